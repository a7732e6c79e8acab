/*
 * Renders the coach's card beside a game, picking one of six faces through a chain of early
 * returns: think-first, retry, explored variation, not yet reviewed, whole-game review and single
 * move. The order of those checks is the priority between them, and later faces rely on it: review
 * is known to exist after the fourth check and analysis after the fifth. The card keeps no state
 * of its own; everything shown is derived from the props, and the buttons report back through
 * callbacks. Each face fills the same frame of header, body and actions.
 */
import type { ReactNode } from 'react';
import { formatInteger, formatScore } from '../../../chess/format';
import type { GameRecord, GameReview, ReviewedMove } from '../../../data/records';
import { uciToSan } from '../../../chess/rules';
import { sideToMove } from '../../../chess/positions';
import { Button } from '../../../ui/kit';
import { Markdown } from '../../../ui/Markdown';
import { moveClassLabels } from '../../../ui/MoveClassIcon';
import { accuracyText, errorClasses, hasBetterMove, lineText, shownClassification, uciSquares } from '../gamesShared';
import { ClassificationChip } from '../gamesWidgets';
import { firstSentence, moveComment } from './coachText';
import type { ExploredLine, RetryState } from './reviewState';
import { reviewSwingHeadline, moveLabelAt } from './reviewTexts';

export interface ReviewCoachCardProps {
  game: GameRecord;
  review: GameReview | null;
  /** The game's start position: move numbers count from it. */
  startFen: string;
  plyLabel: string;
  /**
   * Null when there is no reviewed move to discuss, such as at the start position. The card then
   * shows the whole-game face, and a retry is ignored.
   */
  analysis: ReviewedMove | null;
  /**
   * A line with source 'explore' takes over the card. Any other source leaves the move's own face
   * in place and appears there as a strip, provided isPreviewingPv is set.
   */
  line: ExploredLine | null;
  retry: RetryState | null;
  thinkFirst: boolean;
  engineRunning: boolean;
  bgCompleted: number;
  /**
   * Zero while the engine runs means that the number of positions isn't known yet, and the card
   * says that the review is starting instead of counting.
   */
  bgTotal: number;
  /**
   * Drives both the pressed state of the Best button and the "Best was" line in the body.
   */
  bestArrowVisible: boolean;
  isPreviewingPv: boolean;
  /**
   * Only compared with null to decide whether the button appears; onNextKeyMove receives no ply.
   */
  nextKeyPly: number | null;
  onRunReview: () => void;
  onStartRetry: (ply: number) => void;
  onCancelRetry: () => void;
  onRetryHint: () => void;
  onRetryShowBest: () => void;
  onToggleBest: (ply: number) => void;
  onShowPv: (move: ReviewedMove) => void;
  onHidePv: (ply: number) => void;
  /**
   * The index counts moves from 1, like line.index, and is neither an array offset nor a ply.
   */
  onSelectPvIndex: (index: number) => void;
  onReturnToGame: () => void;
  onNextKeyMove: () => void;
  onAskCoach: (text: string) => void;
}

/**
 * Drops the action row when actions is undefined or false. A fragment is truthy even when its
 * children render nothing, so callers that pass one end it with an unconditional button to avoid
 * an empty row.
 */
function CardFrame({ header, body, actions }: { header: ReactNode; body: ReactNode; actions?: ReactNode }) {
  return (
    <section className="review-coach-card" aria-label="Coach feedback" data-feedback-label="Coach card">
      <header className="review-coach-card__header">{header}</header>
      <div className="review-coach-card__body">{body}</div>
      {actions && <div className="review-coach-card__actions">{actions}</div>}
    </section>
  );
}

/**
 * Chip and pill stay outside the h3, so the heading's text is the title alone. A null or empty
 * pill is left out.
 */
function Title({ children, chip, pill, pillLabel }: { children: ReactNode; chip?: ReactNode; pill?: string | null; pillLabel?: string }) {
  return (
    <>
      {chip}
      <h3 className="review-coach-card__title">{children}</h3>
      {pill && (
        <span className="review-coach-card__pill" aria-label={pillLabel}>
          {pill}
        </span>
      )}
    </>
  );
}

export function ReviewCoachCard(props: ReviewCoachCardProps) {
  const { game, review, startFen, plyLabel, analysis, line, retry, thinkFirst } = props;
  // Fixes the start position for all labels, because a ply alone gives neither move number nor
  // side: ply 1 is White's first move in a normal game but 1… e5 in one set up with Black to move.
  const label = (ply: number, san: string) => moveLabelAt(ply, san, startFen);

  // Has to stay the first check. The faces below print scores, grades and best moves, and a retry
  // still in progress would reveal them.
  if (thinkFirst) {
    return (
      <CardFrame
        header={<Title pill={plyLabel}>Think-first mode</Title>}
        body={<p>Engine evaluations and move grades are hidden. Annotate your own critical moments below, then compare.</p>}
      />
    );
  }

  if (retry && analysis) {
    const classification = shownClassification(analysis);
    const solved = retry.status === 'correct';
    // Origin square of the best move, for example g8 from g8f6. Without a best move this is null,
    // which removes both the hint and its button.
    const hintSquare = analysis.bestMoveUci ? uciSquares(analysis.bestMoveUci).from : null;
    // Prefers the stored SAN. Otherwise the UCI move is converted in fenBefore, the position in
    // which it would have been played; it needn't be legal after the game move.
    const bestSan = analysis.bestMoveSan ?? (analysis.bestMoveUci ? uciToSan(analysis.fenBefore, analysis.bestMoveUci) : null);
    // Both SANs describe moves from the same position, so equal text means the same move. This
    // gives the player who repeats the game move a different answer from one who tries something
    // new.
    const replayedGameMove = retry.status === 'wrong' && retry.attemptedSan === analysis.san;
    const shownSan = retry.attemptedSan ?? bestSan ?? analysis.san;
    // The score before the move, because it is what the best move would have kept. With evalBefore
    // at 10 centipawns, a solved retry reads "keeping +0.1".
    const before = formatScore(analysis.evalBefore);
    let body: ReactNode;
    // Order matters: the general 'wrong' case would swallow a repeated game move if it came first.
    // With Nc6 as the game move, an attempt of Nc6 gets the second text and a6 the third; the last
    // one is left for a retry still awaiting a move.
    if (solved) body = <><strong>{shownSan}</strong> is the engine’s top choice, keeping {before}.</>;
    else if (replayedGameMove) {
      body = <><strong>{analysis.san}</strong> was played in the game ({moveClassLabels[classification].toLowerCase()}). Try a stronger move.</>;
    } else if (retry.status === 'wrong') {
      body = <><strong>{retry.attemptedSan}</strong> isn’t the top move here. Try another move, or use Hint.</>;
    } else {
      body = <>Find a stronger move for {analysis.color === 'white' ? 'White' : 'Black'} instead of <strong>{analysis.san}</strong>.</>;
    }
    return (
      <CardFrame
        header={
          <Title chip={<ClassificationChip classification={solved ? 'best' : classification} />} pill={before}>
            {solved ? `Great find! ${label(analysis.ply, shownSan)}` : `Retry ${label(analysis.ply, analysis.san)}`}
          </Title>
        }
        body={
          <>
            <p role="status">{body}</p>
            {retry.hintShown && !retry.bestShown && !solved && hintSquare && <p>Hint: look at the piece on {hintSquare}.</p>}
            {retry.bestShown && !solved && bestSan && <p>Best move: {bestSan} ({before})</p>}
          </>
        }
        actions={
          solved ? (
            <>
              {analysis.pv.length > 0 && <Button small onClick={() => props.onShowPv(analysis)}>Show</Button>}
              {props.nextKeyPly !== null && <Button small onClick={props.onNextKeyMove}>Next key move</Button>}
              <Button small variant="primary" onClick={props.onCancelRetry}>Done</Button>
            </>
          ) : (
            <>
              {!retry.hintShown && !retry.bestShown && hintSquare && <Button small onClick={props.onRetryHint}>Hint</Button>}
              {!retry.bestShown && analysis.bestMoveUci && <Button small onClick={props.onRetryShowBest}>Show best</Button>}
              <Button small onClick={props.onCancelRetry}>Cancel</Button>
            </>
          )
        }
      />
    );
  }

  // Only the player's own variation replaces the card. An engine line falls through, so that its
  // move's explanation stays visible above the strip.
  if (line && line.source === 'explore') {
    // line.index counts the moves played so far, so index 2 of a longer line shows its first two.
    // At index 0 the first move is still shown, which keeps the text from being empty. The first
    // move of the line stands at basePly + 1, the ply its numbering starts from.
    const shown = line.moves.slice(0, Math.max(1, line.index)).map((move) => move.san);
    return (
      <CardFrame
        header={<Title>Exploring variation</Title>}
        body={<p>{lineText(line.basePly + 1, shown, startFen)}</p>}
        actions={<Button small variant="primary" onClick={props.onReturnToGame}>Return to game</Button>}
      />
    );
  }

  if (!review) {
    let body = 'Find turning points and practise the moves you missed.';
    if (props.engineRunning) {
      body =
        props.bgTotal > 0
          ? `Analysing the game locally (${formatInteger(props.bgCompleted)} of ${formatInteger(props.bgTotal)} positions)…`
          : 'Starting local Stockfish review…';
    }
    // While the engine runs, actions is false and the frame drops the row, so a second review
    // can't be started from here.
    return (
      <CardFrame
        header={<Title>{plyLabel}</Title>}
        body={<p role="status">{body}</p>}
        actions={!props.engineRunning && <Button small variant="primary" onClick={props.onRunReview}>Analyse game</Button>}
      />
    );
  }

  if (!analysis) {
    // The score before the first move is the score of the start position. A review with no moves
    // gives undefined and so no pill. In the body, an empty coachSummary counts as missing and the
    // swing headline takes its place.
    const first = review.moves[0];
    return (
      <CardFrame
        header={<Title pill={first ? formatScore(first.evalBefore) : null}>Game review</Title>}
        body={
          <>
            <p>{review.coachSummary ? firstSentence(review.coachSummary) : reviewSwingHeadline(review, startFen)}</p>
            <p className="review-coach-card__accuracy">
              {game.white}: {accuracyText(review.whiteAccuracy)} · {game.black}: {accuracyText(review.blackAccuracy)}
            </p>
          </>
        }
        actions={
          <>
            {props.nextKeyPly !== null && <Button small variant="primary" onClick={props.onNextKeyMove}>Next key move</Button>}
            <Button small onClick={() => props.onAskCoach('Can you expand on the main takeaway from this game review?')}>
              Ask Coach
            </Button>
          </>
        }
      />
    );
  }

  // Chip, title and buttons all use this shown grade, not the stored one, so they can't contradict
  // each other. A stored mistake that matches the engine's choice thus gets no Retry.
  const classification = shownClassification(analysis);
  // Decides whether the text may speak of a better move. All three tests are needed: the shown
  // grade isn't 'best', an engine move is known, and it differs from the one played.
  const betterKnown = classification !== 'best' && analysis.bestMoveUci !== null && analysis.bestMoveUci !== analysis.uci;
  const note = review.coachMoveNotes[analysis.ply] ?? (review.coachMoveNotes as Record<string, string>)[String(analysis.ply)];
  // Its description only feeds the built-in comment. A non-empty coach note replaces that comment
  // altogether.
  const moment = review.criticalMoments.find((item) => item.ply === analysis.ply);
  const moveText = label(analysis.ply, analysis.san);
  // A retry also needs a known best move, since the hint and Show best are both derived from it.
  // The cast merely widens the list's type so that includes accepts any classification.
  const canRetry = (errorClasses as readonly string[]).includes(classification) && analysis.bestMoveUci !== null;
  const canToggleBest = hasBetterMove(analysis) && analysis.bestMoveUci !== null;
  // If the played move was the engine's choice, a line such as ['b8c6'] would only repeat it, so a
  // second move is required. With a better move known, a single move is already worth showing.
  const offersLine = analysis.pv.length > 0 && (betterKnown || analysis.pv.length > 1);
  // Both conditions count: the strip needs a line to draw, and the button must not offer Hide when
  // no strip is visible.
  const previewing = props.isPreviewingPv && line !== null;
  // The score after the move played, unlike the retry face, which shows the one before it.
  const score = formatScore(analysis.evalAfter);
  return (
    <CardFrame
      header={
        <Title chip={<ClassificationChip classification={classification} />} pill={score} pillLabel={`Evaluation ${score}`}>
          {moveText} — {moveClassLabels[classification]}
        </Title>
      }
      body={
        <>
          {note ? <Markdown markdown={note} compact /> : <p>{moveComment(analysis, classification, moment?.description)}</p>}
          {props.bestArrowVisible && betterKnown && analysis.bestMoveSan && (
            <p>
              Best was {analysis.bestMoveSan} ({formatScore(analysis.evalBefore)})
            </p>
          )}
          {previewing && line && <ContinuationStrip line={line} startFen={startFen} onSelect={props.onSelectPvIndex} />}
        </>
      }
      actions={
        <>
          {canRetry && <Button small variant="primary" onClick={() => props.onStartRetry(analysis.ply)}>Retry</Button>}
          {canToggleBest && (
            <Button small aria-pressed={props.bestArrowVisible} onClick={() => props.onToggleBest(analysis.ply)}>
              Best
            </Button>
          )}
          {offersLine &&
            (previewing ? (
              <Button small aria-pressed onClick={() => props.onHidePv(analysis.ply)}>Hide</Button>
            ) : (
              <Button small onClick={() => props.onShowPv(analysis)}>Show</Button>
            ))}
          {props.nextKeyPly !== null && (
            <Button small variant={canRetry ? 'secondary' : 'primary'} onClick={props.onNextKeyMove}>
              Next key move
            </Button>
          )}
          <Button
            small
            onClick={() =>
              props.onAskCoach(
                betterKnown && analysis.bestMoveSan
                  ? `Explain ${moveText} and why ${analysis.bestMoveSan} was stronger here.`
                  : `Explain the key idea behind ${moveText} in this position.`,
              )
            }
          >
            Ask Coach
          </Button>
        </>
      }
    />
  );
}

/**
 * Draws the engine line as one button per move. A click passes the move's index within the line,
 * leaving it to the owner to work out the position.
 */
function ContinuationStrip({ line, startFen, onSelect }: { line: ExploredLine; startFen: string; onSelect: (index: number) => void }) {
  return (
    <div className="review-coach-card__strip" role="group" aria-label="Engine continuation">
      {line.moves.map((move, offset) => {
        // Counts from 1 to match line.index. If that is 0, no button is marked as current.
        const index = offset + 1;
        // Numbered on White's moves and on the first; later Black moves stand bare.
        const whiteMoved = sideToMove(move.fenAfter) === 'black';
        // The mover is read from the position after the move, not from ply parity, so this also
        // holds when Black moves first. With basePly 0 and Black to start, the buttons read "1…
        // e5", "2. Nf3" and "Nc6".
        const text = offset === 0 || whiteMoved ? lineText(line.basePly + index, [move.san], startFen) : move.san;
        return (
          <button
            key={index}
            type="button"
            className="review-coach-card__strip-move"
            aria-current={index === line.index ? 'step' : undefined}
            data-active={index === line.index}
            onClick={() => onSelect(index)}
          >
            {text}
          </button>
        );
      })}
    </div>
  );
}
