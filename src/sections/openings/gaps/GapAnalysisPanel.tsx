/*
 * Shows where the stored games left a repertoire, in three tabs, and offers follow-up actions for
 * each gap. The games come from a store query and go with the view's nodes into
 * buildRepertoireGapReport; text helpers turn the resulting rows into headlines, and one shared
 * list function draws them. Actions that write to the database go through run, which gives them
 * one busy flag and one message slot, while the others only hand a node id to a callback or follow
 * a link. The report is memoised, so changing tabs or expanding a list doesn't compute it again.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { sectionHref } from '../../../app/routes';
import { formatDate, formatInteger, formatPercent } from '../../../chess/format';
import { nowIso } from '../../../data/db';
import type { GameRecord, RepertoireNode, SrsCard } from '../../../data/records';
import { gamesRepository, srsCardsRepository } from '../../../data/repositories';
import { positionKey } from '../../../chess/positions';
import { addMoveToRepertoire, syncRepertoireCards } from '../../../srs/repertoire';
import { makeCardDueNow } from '../../../srs/training';
import { Button, ChevronIcon, StatusMessage, Tabs } from '../../../ui/kit';
import { useStoreQuery } from '../../../ui/useStoreQuery';
import { colourLabel, compactMoveLabel, nodeLineText, shownColour, sparringHref, type RepertoireView } from '../repertoireView';
import {
  buildRepertoireGapReport,
  gapRowsShown,
  type EndOfPrepGapRow,
  type ForgottenGapRow,
  type GapGroupFigures,
  type UncoveredGapRow,
} from './gapAnalysis';
import '../practice/practice.css';

/**
 * The id given to onOpenNode can belong to a node this view doesn't hold yet, since adding a move
 * passes on the node that was just stored.
 */
export interface GapAnalysisPanelProps {
  view: RepertoireView;
  onOpenNode: (nodeId: string, options: { tab?: string; notice?: string }) => void;
  onDrillBranch: (nodeId: string) => void;
}

/**
 * These values serve both as tab ids and as the keys of showAll, so a new tab needs an entry in
 * each place.
 */
type GapTab = 'uncovered' | 'forgotten' | 'endOfPrep';
type Message = { kind: 'success' | 'error'; text: string } | null;

/** Moves numbered from ply 1, or "the starting position". */
export function gapLineText(lineSan: readonly string[]): string {
  // A gap at the root has no moves before it. Otherwise index 0 becomes ply 1, so e4 and e5 get
  // plies 1 and 2 and read as 1. e4 e5.
  if (lineSan.length === 0) return 'the starting position';
  return nodeLineText(lineSan.map((san, i) => ({ san, ply: i + 1 })));
}

function timesText(count: number): string {
  return count === 1 ? 'once' : `${formatInteger(count)} times`;
}

function scoreText(row: GapGroupFigures): string {
  // Compares with null instead of testing for truth, because a score of 0 is a real result and
  // must show as 0%. The empty text is dropped later by joined.
  return row.scorePct === null ? '' : `${formatPercent(row.scorePct)} score`;
}

/**
 * Gives an empty text when there is no date or it formats to nothing, so a label never stands
 * alone.
 */
function dateText(label: string, row: GapGroupFigures): string {
  if (!row.lastPlayedAt) return '';
  const date = formatDate(row.lastPlayedAt);
  return date ? `${label} ${date}` : '';
}

/**
 * Leaves out empty parts, so a headline without a score or date has no stray separator.
 */
const joined = (...parts: string[]) => parts.filter(Boolean).join(' · ');

export function uncoveredHeadline(row: UncoveredGapRow): string {
  return joined(
    `${compactMoveLabel(row.ply, row.opponentMoveSan)} met ${timesText(row.gamesCount)}`,
    scoreText(row),
    dateText('last met', row),
  );
}

/**
 * The played and expected moves are alternatives in the same position and share one ply. At ply 3
 * with Bc4 played and Nf3 prepared, the text starts with Played 2.Bc4 instead of 2.Nf3; several
 * prepared moves are linked with or.
 */
export function forgottenHeadline(row: ForgottenGapRow): string {
  const expected = row.expectedSan.map((san) => compactMoveLabel(row.ply, san)).join(' or ');
  return joined(
    `Played ${compactMoveLabel(row.ply, row.playedSan)} instead of ${expected}`,
    timesText(row.gamesCount),
    scoreText(row),
    dateText('last played', row),
  );
}

/**
 * The line shown is the leaf's own path in the repertoire, which can differ from the move order by
 * which the games reached that position.
 */
export function endOfPrepHeadline(row: EndOfPrepGapRow): string {
  const games = row.gamesCount === 1 ? 'one game' : `${formatInteger(row.gamesCount)} games`;
  return joined(
    `Preparation ends after ${gapLineText(row.lineSan)}`,
    `reached in ${games}`,
    scoreText(row),
    dateText('last reached', row),
  );
}

/** The practice card of a position, also one kept on a transposed node. */
async function findPositionCard(repertoireId: string, node: RepertoireNode): Promise<SrsCard | undefined> {
  // The lookup by node id comes first; the repertoire's cards are read and compared by position
  // only when it finds none. The result is undefined if both fail, which tells makeDue to sync the
  // cards and try again.
  const own = await srsCardsRepository.getByTarget('repertoire', node.id);
  if (own) return own;
  const key = positionKey(node.fen);
  const cards = await srsCardsRepository.listByRepertoire(repertoireId);
  return cards.find((card) => card.targetType === 'repertoire' && positionKey(card.fen) === key);
}

/**
 * The hooks all stand above the early returns, because React needs them to run in the same order
 * on every render, including those that show an error or the loading text.
 */
export function GapAnalysisPanel({ view, onOpenNode, onDrillBranch }: GapAnalysisPanelProps) {
  const games = useStoreQuery(() => gamesRepository.getAll(), ['games'], []);
  const [tab, setTab] = useState<GapTab>('uncovered');
  const [message, setMessage] = useState<Message>(null);
  const [busy, setBusy] = useState(false);
  const [includeArchived, setIncludeArchived] = useState(false);
  const [showAll, setShowAll] = useState<Record<GapTab, boolean>>({ uncovered: false, forgotten: false, endOfPrep: false });
  const repertoire = view.repertoire;
  // Memoised so that the array keeps its identity between renders; a new array each time would
  // make the report below recompute on every render.
  const nodes = useMemo(() => [...view.byId.values()], [view]);
  // Stays null until the games are loaded. Flipping the archived switch rebuilds the report, but
  // game objects already replayed are taken from the replay cache in gapAnalysis.
  const report = useMemo(
    () => (games.data ? buildRepertoireGapReport(repertoire, nodes, games.data, { includeArchived }) : null),
    [games.data, repertoire, nodes, includeArchived],
  );
  // Looks at the stored games of both colours and treats an absent archived flag as not archived.
  const hasArchived = games.data?.some((game) => game.archived === true) ?? false;
  const colour = colourLabel(shownColour(repertoire.color));

  // An error takes over the panel only when there is no data to show; if games are held, the
  // report stays on screen.
  if (games.error && !games.data) {
    const text = games.error instanceof Error ? games.error.message : 'Your games could not be loaded. Reload the page to try again.';
    return (
      <section className="gap-panel" data-feedback-label="From your games">
        <StatusMessage kind="error">{text}</StatusMessage>
      </section>
    );
  }
  if (!report || !games.data) {
    return (
      <section className="gap-panel" data-feedback-label="From your games">
        <p>Checking your games…</p>
      </section>
    );
  }

  // Built before the empty state because both views use it: if the only games of this colour are
  // archived, the switch has to be there for the user to bring them in.
  const archivedSwitch = hasArchived && (
    <label className="gap-panel__archived">
      <input type="checkbox" checked={includeArchived} onChange={(event) => setIncludeArchived(event.target.checked)} />
      Include archived games
    </label>
  );

  if (report.gamesConsidered === 0) {
    return (
      <section className="gap-panel" data-feedback-label="From your games">
        <h2>No {colour} games to check yet</h2>
        <p>
          Import {colour} games on the <a href={sectionHref('games')}>Games page</a> to compare them against this
          repertoire.
        </p>
        {archivedSwitch}
      </section>
    );
  }

  // Clears the old message, marks the panel busy and releases it in finally, so a failure can't
  // leave the buttons disabled. An error's own message is shown if it has one, otherwise the
  // fallback. Failures are caught here and don't reach the caller, which is why the click handlers
  // can drop the promise with void.
  const run = async (action: () => Promise<void>, fallback: string) => {
    setBusy(true);
    setMessage(null);
    try {
      await action();
    } catch (error) {
      setMessage({ kind: 'error', text: error instanceof Error && error.message ? error.message : fallback });
    } finally {
      setBusy(false);
    }
  };

  const addMove = (row: UncoveredGapRow) =>
    run(async () => {
      // The first continuation of a node is stored as its main move; if the view already holds a
      // child there, the new reply becomes a sideline.
      const hasChildren = (view.children.get(row.parentNodeId)?.length ?? 0) > 0;
      const { node } = await addMoveToRepertoire(repertoire.id, row.parentNodeId, row.opponentMoveUci, {
        priority: hasChildren ? 'sideline' : 'main',
      });
      // The confirmation travels with the request to open the node, so this action sets no message
      // of its own on success.
      onOpenNode(node.id, {
        tab: 'explorer',
        notice: `${compactMoveLabel(row.ply, row.opponentMoveSan)} added to the repertoire. Choose your reply from the Explorer.`,
      });
    }, 'The move could not be added. Try again.');

  const makeDue = (row: ForgottenGapRow) =>
    run(async () => {
      const node = view.byId.get(row.parentNodeId);
      let card = node ? await findPositionCard(repertoire.id, node) : undefined;
      // The card may not have been created yet, so the cards are synced once and the search
      // repeated. Without a node there is no position to search for, and the error below is
      // raised.
      if (!card && node) {
        await syncRepertoireCards(repertoire.id);
        card = await findPositionCard(repertoire.id, node);
      }
      if (!card) {
        // Thrown inside run, which catches it and shows this text as the error message.
        throw new Error(
          'This position has no practice card yet. Open it in the editor and check that your move is not marked as avoid.',
        );
      }
      await makeCardDueNow(card.id, nowIso());
      // Set only after the card was updated, so a failed write can't show the success text.
      setMessage({
        kind: 'success',
        text: `The card for ${gapLineText(row.lineSan)} is due now and will appear in your next practice session.`,
      });
    }, 'The card could not be updated. Try again.');

  // The rows carry only game ids; this map lets each row's game list find its records without
  // scanning all the games.
  const gamesById = new Map(games.data.map((game) => [game.id, game]));
  // Shared by the three tabs: the caller supplies the rows, the text for an empty list and a
  // function that gives the headline, detail and buttons for one row.
  const list = <T extends GapGroupFigures>(
    key: GapTab,
    rows: T[],
    empty: string,
    render: (row: T) => { headline: string; detail: string; actions: ReactNode },
  ) => {
    if (rows.length === 0) return <p className="gap-panel__empty">{empty}</p>;
    // The rows arrive already sorted, so the cut keeps the most frequent gaps. With 13 rows, 12
    // are shown and the button below offers all 13; expanding is remembered for each tab.
    const shown = showAll[key] ? rows : rows.slice(0, gapRowsShown);
    return (
      <>
        <ul className="gap-panel__rows">
          {shown.map((row, i) => {
            const { headline, detail, actions } = render(row);
            return (
              <li key={i} className="gap-row">
                <p className="gap-row__headline">{headline}</p>
                <p className="gap-row__detail">{detail}</p>
                <div className="gap-row__actions">{actions}</div>
                <GapGameList row={row} gamesById={gamesById} colour={shownColour(repertoire.color)} />
              </li>
            );
          })}
        </ul>
        {rows.length > shown.length && (
          <Button onClick={() => setShowAll((previous) => ({ ...previous, [key]: true }))}>
            Show all {formatInteger(rows.length)}
          </Button>
        )}
      </>
    );
  };

  // Games with a gap are a subset of those that met the repertoire, so this can't be negative: 14
  // that met it and 13 with gaps leave 1. Games that never met it appear only in the total.
  const stayed = report.gamesInRepertoire - report.gamesWithGap;
  return (
    <section className="gap-panel" data-feedback-label="From your games">
      <h2>From your games</h2>
      <p className="gap-panel__summary">
        Checked {formatInteger(report.gamesConsidered)} {colour} {report.gamesConsidered === 1 ? 'game' : 'games'}:{' '}
        {formatInteger(report.gamesWithGap)} with gaps
        {stayed > 0 ? `, ${formatInteger(stayed)} stayed in repertoire` : ''}.
      </p>
      {report.gamesUnreadable > 0 && (
        <p className="gap-panel__note">
          {formatInteger(report.gamesUnreadable)} {report.gamesUnreadable === 1 ? 'game was' : 'games were'} left out:
          their start position could not be read.
        </p>
      )}
      {archivedSwitch}
      {message && (
        <StatusMessage
          kind={message.kind}
          onClose={() => setMessage(null)}
          autoCloseMs={message.kind === 'success' ? 5000 : undefined}
        >
          {message.text}
        </StatusMessage>
      )}
      <Tabs
        label="Gaps found in your games"
        selectedId={tab}
        onSelect={(id) => setTab(id as GapTab)}
        tabs={[
          {
            id: 'uncovered',
            label: `Not covered (${formatInteger(report.uncovered.length)})`,
            content: list('uncovered', report.uncovered, 'No uncovered opponent replies found.', (row) => ({
              headline: uncoveredHeadline(row),
              detail: `After ${gapLineText(row.lineSan)}`,
              actions: (
                <Button small disabled={busy} onClick={() => void addMove(row)}>
                  Add to repertoire
                </Button>
              ),
            })),
          },
          {
            id: 'forgotten',
            label: `Forgotten preparation (${formatInteger(report.forgotten.length)})`,
            content: list('forgotten', report.forgotten, 'No forgotten moves found.', (row) => ({
              headline: forgottenHeadline(row),
              detail: `After ${gapLineText(row.lineSan)}`,
              actions: (
                <>
                  <Button small disabled={busy} onClick={() => void makeDue(row)}>
                    Make due now
                  </Button>
                  <Button small onClick={() => onDrillBranch(row.parentNodeId)}>
                    Drill this branch
                  </Button>
                  <Button small variant="tertiary" onClick={() => onOpenNode(row.parentNodeId, {})}>
                    Open in editor
                  </Button>
                </>
              ),
            })),
          },
          {
            id: 'endOfPrep',
            label: `End of preparation (${formatInteger(report.endOfPrep.length)})`,
            content: list('endOfPrep', report.endOfPrep, 'No games ran past the end of your lines.', (row) => ({
              headline: endOfPrepHeadline(row),
              detail: row.sideToMove === repertoire.color ? 'You are to move here.' : 'Your opponent is to move here.',
              actions: (
                <>
                  <Button small onClick={() => onOpenNode(row.leafNodeId, {})}>
                    Extend line
                  </Button>
                  <a className="btn btn--secondary btn--small" href={sparringHref(row.fen, shownColour(repertoire.color))}>
                    Play vs Stockfish
                  </a>
                </>
              ),
            })),
          },
        ]}
      />
    </section>
  );
}

/**
 * Reads the result from the side of the repertoire's colour, so 0-1 is a loss for White and a win
 * for Black. Any other text, such as * for an unfinished game, gives No result.
 */
function outcomeWord(game: GameRecord, colour: 'white' | 'black'): string {
  if (game.result === '1/2-1/2') return 'Draw';
  if (game.result === '1-0') return colour === 'white' ? 'Win' : 'Loss';
  if (game.result === '0-1') return colour === 'black' ? 'Win' : 'Loss';
  return 'No result';
}

/**
 * Lists the sample games of one row. The report keeps at most five ids per group, so a row of 7
 * games lists 5, and the closing note tells the reader that these are the 5 most recent of 7.
 */
function GapGameList({
  row,
  gamesById,
  colour,
}: {
  row: GapGroupFigures;
  gamesById: Map<string, GameRecord>;
  colour: 'white' | 'black';
}) {
  // Ids without a loaded record are skipped, and the order of the sample, newest first, is kept.
  const stored = row.sampleGameIds.flatMap((id) => {
    const game = gamesById.get(id);
    return game ? [game] : [];
  });
  return (
    <details className="gap-games">
      <summary>
        <ChevronIcon className="gap-games__chevron" />
        View games
      </summary>
      <ul>
        {stored.map((game) => {
          // The user played the repertoire's colour, so the opponent is the other side. A name
          // that is empty or only spaces gets a neutral wording.
          const opponent = (colour === 'white' ? game.black : game.white).trim() || 'an unnamed opponent';
          return (
            <li key={game.id}>
              <a href={sectionHref('games', [game.id])}>
                {formatDate(game.playedAt)} against {opponent}
              </a>
              {' · '}
              {outcomeWord(game, colour)}
            </li>
          );
        })}
      </ul>
      {row.gamesCount > stored.length && (
        <p>
          Showing the {formatInteger(stored.length)} most recent of {formatInteger(row.gamesCount)} games.
        </p>
      )}
    </details>
  );
}
