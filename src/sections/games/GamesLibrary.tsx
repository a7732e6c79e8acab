// The games library: every stored game, filtered, with a preview board and the import actions.
import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, type FormEvent, type KeyboardEvent, type MouseEvent } from 'react';
import { navigate, sectionHref } from '../../app/routes';
import { useSettings } from '../../app/SettingsProvider';
import { formatDate, formatInteger, formatPercent } from '../../chess/format';
import type { GameRecord } from '../../data/records';
import type { Settings } from '../../data/settings';
import { getGameReviewState, getWorkspaceSection, setGameReviewState, updateWorkspaceSection } from '../../data/workspace';
import { hasImportAccounts } from '../../import/accountSync';
import { DataTable, type DataTableColumn, type DataTableView } from '../../ui/DataTable';
import { Button, Modal, StatusMessage, SvgIcon, type SvgIconProps } from '../../ui/kit';
import { PageHeader } from '../../ui/layout/PageHeader';
import { useStoreQuery } from '../../ui/useStoreQuery';
import { AccountsDialog } from './AccountsDialog';
import { GamePreview } from './GamePreview';
import { GameResultChip } from './GameResultChip';
import { buildGamePositions, type GamePositions } from './gamePositions';
import {
  archiveFilters,
  colourFilters,
  defaultGamesFilters,
  filtersDiffer,
  gameMatchesFilters,
  platformFilters,
  restoreGamesFilters,
  resultFilters,
  reviewFilters,
  timeControlLabel,
  type GamesFilters,
} from './gamesFilter';
import { gameOutcome, opponentOf, outcomeLabels, platformLabels, sampleGame, userAccuracy, usernameError, type Option } from './gamesShared';
import { UsernameField } from './gamesWidgets';
import { ImportGamesDialog, type ImportSource } from './ImportGamesDialog';
import { accountsPatch } from './importAccounts';
import { libraryStores, loadGamesLibrary, timeFilterOptions, type GamesLibraryData } from './libraryData';
import { useAccountSync } from './useAccountSync';
import './games.css';

export const loadFailedText = 'Could not load your games. Reload the page or check browser site storage.';

function EyeIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M2.5 12s3.5-6.5 9.5-6.5 9.5 6.5 9.5 6.5-3.5 6.5-9.5 6.5S2.5 12 2.5 12z" />
      <circle cx="12" cy="12" r="2.8" />
    </SvgIcon>
  );
}

const filterSelects: { label: string; field: Exclude<keyof GamesFilters, 'search' | 'timeClass'>; options: readonly Option[] }[] = [
  {
    label: 'Platform',
    field: 'platform',
    options: platformFilters.map((value) => ({ value, label: value === 'all' ? 'All' : platformLabels[value] })),
  },
  { label: 'Your colour', field: 'colour', options: colourFilters.map((value) => ({ value, label: { all: 'All', white: 'White', black: 'Black' }[value] })) },
  {
    label: 'Result',
    field: 'result',
    options: resultFilters.map((value) => ({ value, label: value === 'all' ? 'All' : outcomeLabels[value] })),
  },
  {
    label: 'Games',
    field: 'archive',
    options: archiveFilters.map((value) => ({ value, label: { current: 'Current games', archived: 'Archived', all: 'All' }[value] })),
  },
  {
    label: 'Review',
    field: 'review',
    options: reviewFilters.map((value) => ({ value, label: { all: 'All', reviewed: 'Reviewed', unreviewed: 'Not reviewed' }[value] })),
  },
];

function gamesCount(n: number): string {
  return `${formatInteger(n)} ${n === 1 ? 'game' : 'games'}`;
}

function FilterSelect({ id, label, value, options, onChange }: { id: string; label: string; value: string; options: readonly Option[]; onChange: (value: string) => void }) {
  return (
    <div className="games-filter">
      <label htmlFor={id}>{label}</label>
      <select id={id} value={value || 'all'} onChange={(event) => onChange(event.target.value)}>
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </div>
  );
}

function FilterBar({ filters, games, onChange }: { filters: GamesFilters; games: readonly GameRecord[]; onChange: (patch: Partial<GamesFilters>) => void }) {
  const timeOptions = useMemo(() => timeFilterOptions(games, filters), [games, filters]);
  const timeSelect = { label: 'Time control', field: 'timeClass' as const, options: timeOptions };
  const selects = [filterSelects[0], timeSelect, ...filterSelects.slice(1)];
  return (
    <div role="search" aria-label="Filter games" className="games-filters" data-feedback-label="Filter games">
      <div className="games-filter games-filter--search">
        <label htmlFor="games-search">Search</label>
        <input
          id="games-search"
          type="search"
          value={filters.search}
          placeholder="Player, opening, moves or tag"
          title="Search players, openings, ECO, tags, notes or a line such as e4 e5 Nf3"
          spellCheck={false}
          onChange={(event) => onChange({ search: event.target.value })}
        />
      </div>
      {selects.map((select) => (
        <FilterSelect
          key={select.field}
          id={`games-filter-${select.field}`}
          label={select.label}
          value={filters[select.field] ?? 'all'}
          options={select.options}
          onChange={(value) => onChange({ [select.field]: value } as Partial<GamesFilters>)}
        />
      ))}
    </div>
  );
}

interface PreviewTarget {
  game: GameRecord;
  positions: GamePositions | null;
  ply: number;
  orientation: 'white' | 'black';
}

function positionsOf(game: GameRecord): GamePositions | null {
  try {
    return buildGamePositions(game);
  } catch {
    return null;
  }
}

function previewTarget(game: GameRecord, settings: Settings): PreviewTarget {
  const positions = positionsOf(game);
  const saved = getGameReviewState(game.id);
  const last = positions?.plies.length ?? 0;
  const ply = Math.min(saved?.ply ?? last, last);
  const orientation = saved?.orientation ?? (settings.board.autoFlipToUserColour && game.userColor ? game.userColor : 'white');
  return { game, positions, ply, orientation };
}

function PreviewDialog({ target, onClose, settings }: { target: PreviewTarget | null; onClose: () => void; settings: Settings }) {
  const [ply, setPly] = useState(0);
  const [shownFor, setShownFor] = useState<PreviewTarget | null>(null);
  if (shownFor !== target) {
    setShownFor(target);
    setPly(target?.ply ?? 0);
  }
  const game = target?.game;
  const open = () => {
    if (!target || !game) return;
    if (target.positions) setGameReviewState(game.id, { ply, orientation: target.orientation });
    onClose();
    openGame(game);
  };
  return (
    <Modal
      open={target !== null}
      onClose={onClose}
      title={game ? `${game.white} vs ${game.black}` : ''}
      className="games-preview-dialog"
      footer={
        target && (
          <Button variant="primary" onClick={open}>
            {target.positions ? 'Review from here' : 'Open game'}
          </Button>
        )
      }
    >
      {target && (
        <div data-feedback-label="Game preview">
          <GamePreview positions={target.positions} ply={ply} onPlyChange={setPly} orientation={target.orientation} board={settings.board} />
        </div>
      )}
    </Modal>
  );
}

function SamplePreview({ settings }: { settings: Settings }) {
  const positions = useMemo(() => positionsOf(sampleGame as GameRecord), []);
  const [ply, setPly] = useState(() => Math.min(10, positions?.plies.length ?? 0));
  const fen = positions?.fens[Math.min(ply, positions.plies.length)];
  return (
    <section className="games-sample" aria-labelledby="games-sample-title" data-feedback-label="Sample game">
      <h3 id="games-sample-title">Try a sample game</h3>
      <p className="games-muted">Légal’s mate · 7 moves</p>
      <GamePreview positions={positions} ply={ply} onPlyChange={setPly} orientation="white" board={settings.board} />
      {fen && (
        <p>
          <a href={sectionHref('analysis', [], { fen })}>Analyse this position</a>
        </p>
      )}
    </section>
  );
}

function SetupForm({ onSaved }: { onSaved: (settings: Settings) => void }) {
  const { settings, updateSettings } = useSettings();
  const [lichess, setLichess] = useState('');
  const [chesscom, setChesscom] = useState('');
  const [errors, setErrors] = useState<{ lichess: string | null; chesscom: string | null }>({ lichess: null, chesscom: null });
  const [saving, setSaving] = useState(false);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const found = { lichess: usernameError('lichess', lichess), chesscom: usernameError('chesscom', chesscom) };
    if (lichess.trim() === '' && chesscom.trim() === '') found.lichess = 'Enter a Lichess or Chess.com username.';
    setErrors(found);
    if (found.lichess || found.chesscom) return;
    setSaving(true);
    updateSettings(accountsPatch(settings, { lichess, chesscom })).then(
      (saved) => {
        setSaving(false);
        onSaved(saved);
      },
      (error: unknown) => {
        console.error('[games] could not save the account', error);
        setSaving(false);
        setErrors({ lichess: 'Could not save username. Check browser site storage.', chesscom: null });
      },
    );
  };

  return (
    <form className="games-setup" onSubmit={submit} aria-labelledby="games-setup-title" data-feedback-label="Account set-up" noValidate>
      <h3 id="games-setup-title">Import from your accounts</h3>
      <p className="games-muted">Enter either public username or both.</p>
      <UsernameField id="games-setup-lichess" label="Lichess username" value={lichess} onChange={setLichess} error={errors.lichess} disabled={saving} />
      <UsernameField id="games-setup-chesscom" label="Chess.com username" value={chesscom} onChange={setChesscom} error={errors.chesscom} disabled={saving} />
      <div>
        <Button type="submit" variant="primary" disabled={saving}>
          Save and import games
        </Button>
      </div>
    </form>
  );
}

function EmptyLibrary({ settings, onImport, onSaved }: { settings: Settings; onImport: (source: ImportSource) => void; onSaved: (settings: Settings) => void }) {
  return (
    <section className="games-empty" aria-labelledby="games-empty-title" data-feedback-label="Empty games library">
      <div className="games-empty-main">
        <h2 id="games-empty-title">No games yet</h2>
        <p>Import a game to replay it, take notes and review key moves with Stockfish.</p>
        {hasImportAccounts(settings) ? (
          <div className="games-actions">
            <Button onClick={() => onImport('lichess')}>Import from Lichess</Button>
            <Button onClick={() => onImport('chesscom')}>Import from Chess.com</Button>
          </div>
        ) : (
          <SetupForm onSaved={onSaved} />
        )}
        <h3>From a file or clipboard</h3>
        <p>Choose a file or paste the moves as PGN.</p>
        <div className="games-actions">
          <Button onClick={() => onImport('pgn')}>Import a PGN file</Button>
        </div>
      </div>
      <SamplePreview settings={settings} />
    </section>
  );
}

/** Opens a game's review, and remembers it for the list to show it in view when the player comes back. */
function openGame(game: GameRecord) {
  updateWorkspaceSection('gamesLibrary', { openedGameId: game.id });
  navigate('games', [game.id]);
}

/** Where the player left the list, if they left it since it was last shown. */
function leftView(): DataTableView | undefined {
  const { scrollTop, showAll, openedGameId } = getWorkspaceSection('gamesLibrary');
  if (scrollTop === undefined && showAll === undefined) return undefined;
  return { scrollTop: scrollTop ?? 0, showAll: showAll ?? false, rowId: openedGameId };
}

const saveLeftView = (view: DataTableView) => updateWorkspaceSection('gamesLibrary', { scrollTop: view.scrollTop, showAll: view.showAll });

function GamesTable({ data, filters, onPreview }: { data: GamesLibraryData; filters: GamesFilters; onPreview: (game: GameRecord) => void }) {
  const reviewedIds = useMemo(() => new Set(data.reviewsByGame.keys()), [data]);
  const rows = useMemo(() => data.games.filter((game) => gameMatchesFilters(game, filters, reviewedIds)), [data, filters, reviewedIds]);
  // Shown once as it was left: a reload or a later visit starts at the top again unless the list is left anew.
  const [initialView] = useState(leftView);
  useEffect(() => {
    updateWorkspaceSection('gamesLibrary', { scrollTop: undefined, showAll: undefined, openedGameId: undefined });
  }, []);

  const columns = useMemo<DataTableColumn<GameRecord>[]>(() => {
    const preview = (game: GameRecord) => (event: MouseEvent) => {
      event.stopPropagation();
      onPreview(game);
    };
    const previewOnSpace = (game: GameRecord) => (event: KeyboardEvent) => {
      if (event.key !== ' ') return;
      event.preventDefault();
      onPreview(game);
    };
    const opponentName = (game: GameRecord) => {
      const opponent = opponentOf(game);
      return opponent ? opponent.name : `${game.white} vs ${game.black}`;
    };
    return [
      {
        id: 'date',
        header: 'Date',
        value: (game) => game.playedAt,
        render: (game) => (
          <span className="games-date">
            <Button variant="icon" small aria-label={`Preview ${game.white} vs ${game.black}`} title="Preview game" onClick={preview(game)}>
              <EyeIcon size={16} />
            </Button>
            {formatDate(game.playedAt)}
          </span>
        ),
      },
      {
        id: 'opponent',
        header: 'Opponent',
        rowHeader: true,
        value: opponentName,
        render: (game) => {
          const opponent = opponentOf(game);
          return (
            <a
              className="games-opponent"
              href={sectionHref('games', [game.id])}
              title="Open game or press Space to preview"
              onClick={(event) => {
                event.stopPropagation();
                if (event.button === 0 && !event.metaKey && !event.ctrlKey && !event.shiftKey) updateWorkspaceSection('gamesLibrary', { openedGameId: game.id });
              }}
              onKeyDown={previewOnSpace(game)}
            >
              {game.userColor && <span className={`games-swatch games-swatch--${game.userColor}`} title={`Played as ${game.userColor}`} />}
              <span>{opponent ? (opponent.rating !== null ? `${opponent.name} ${opponent.rating}` : opponent.name) : `${game.white} vs ${game.black}`}</span>
              {game.archived && <span className="games-badge">Archived</span>}
            </a>
          );
        },
      },
      {
        id: 'opening',
        header: 'Opening',
        value: (game) => [game.eco, game.openingName].filter(Boolean).join(' ') || null,
        render: (game) =>
          game.eco || game.openingName ? (
            <span>
              {game.eco && <span className="games-muted">{game.eco}</span>} {game.openingName}
            </span>
          ) : (
            'Unknown'
          ),
      },
      {
        id: 'time',
        header: 'Time control',
        value: (game) => timeControlLabel(game.timeControl),
        render: (game) => `${timeControlLabel(game.timeControl)} · ${platformLabels[game.platform] ?? game.platform}`,
      },
      {
        id: 'result',
        header: 'Result',
        value: (game) => outcomeLabels[gameOutcome(game)],
        render: (game) => <GameResultChip game={game} />,
      },
      {
        id: 'accuracy',
        header: 'Accuracy',
        numeric: true,
        value: (game) => userAccuracy(game, data.reviewsByGame.get(game.id)),
        render: (game) => {
          const accuracy = userAccuracy(game, data.reviewsByGame.get(game.id));
          return accuracy === null ? '\u2013' : formatPercent(accuracy, 1);
        },
      },
      {
        id: 'review',
        header: 'Review',
        value: (game) => (reviewedIds.has(game.id) ? 'Reviewed' : 'Not reviewed'),
        render: (game) => (reviewedIds.has(game.id) ? 'Reviewed' : <span className="games-muted">Not reviewed</span>),
      },
    ];
  }, [data, reviewedIds, onPreview]);

  const total = data.games.length;
  return (
    <>
      <p className="games-count" aria-live="polite">
        Showing {formatInteger(rows.length)} of {total === 1 ? '1 game' : `${formatInteger(total)} games`}
      </p>
      <DataTable
        caption="Your games, newest first"
        hideCaption
        columns={columns}
        rows={rows}
        getRowId={(game) => game.id}
        searchable={false}
        pageSize={25}
        onRowClick={openGame}
        emptyMessage="No games match these filters."
        className="games-table"
        initialView={initialView}
        onLeave={saveLeftView}
      />
    </>
  );
}

export function GamesLibrary() {
  const { settings } = useSettings();
  const query = useStoreQuery(loadGamesLibrary, libraryStores, []);
  const sync = useAccountSync();
  const [filters, setFilters] = useState<GamesFilters>(() => restoreGamesFilters());
  const shownFilters = useDeferredValue(filters);
  const [preview, setPreview] = useState<PreviewTarget | null>(null);
  const [importDialog, setImportDialog] = useState<{ open: boolean; source: ImportSource }>({ open: false, source: 'lichess' });
  const [accountsOpen, setAccountsOpen] = useState(false);

  const changeFilters = useCallback((patch: Partial<GamesFilters>) => {
    setFilters((current) => {
      const next = { ...current, ...patch };
      updateWorkspaceSection('gamesLibrary', { filters: { ...next } });
      return next;
    });
  }, []);
  const clearFilters = () => changeFilters({ ...defaultGamesFilters });

  const settingsRef = useRef(settings);
  settingsRef.current = settings;
  const openPreview = useCallback((game: GameRecord) => setPreview(previewTarget(game, settingsRef.current)), [settingsRef]);
  const openImport = (source: ImportSource) => setImportDialog({ open: true, source });

  const data = query.data;
  const hasAccount = hasImportAccounts(settings);
  const showingSetup = data !== undefined && data.games.length === 0 && !hasAccount;
  const running = sync.state.status === 'running';

  const actions = hasAccount ? (
    <>
      <Button onClick={() => setAccountsOpen(true)}>Accounts</Button>
      <Button onClick={() => openImport(settings.accounts.lichess.username.trim() !== '' ? 'lichess' : 'chesscom')}>More import options</Button>
      <Button variant="primary" disabled={running} onClick={() => sync.start()}>
        {running ? 'Importing\u2026' : 'Import new games'}
      </Button>
    </>
  ) : (
    <>
      <Button onClick={() => setAccountsOpen(true)}>Accounts</Button>
      <Button variant={showingSetup ? 'secondary' : 'primary'} onClick={() => openImport('lichess')}>
        Import games
      </Button>
    </>
  );

  return (
    <div className="games-library" data-feedback-label="Games library">
      <PageHeader title="Games" subtitle={data && data.games.length > 0 ? gamesCount(data.games.length) : undefined} actions={actions} />
      <div className="games-messages">
        {query.error !== null && query.error !== undefined && <StatusMessage kind="error">{loadFailedText}</StatusMessage>}
        {sync.state.status === 'running' && (
          <StatusMessage kind="info">{sync.state.message}</StatusMessage>
        )}
        {sync.state.status === 'done' && (
          <StatusMessage kind={sync.state.kind} onClose={sync.dismiss}>
            {sync.state.message}
          </StatusMessage>
        )}
      </div>
      {data === undefined ? (
        query.error ? null : (
          <p role="status" className="games-muted">
            Loading your games…
          </p>
        )
      ) : data.games.length === 0 ? (
        <EmptyLibrary settings={settings} onImport={openImport} onSaved={(saved) => sync.start(saved)} />
      ) : (
        <section className="games-list" aria-label="Your games" data-feedback-label="Games table">
          <FilterBar filters={filters} games={data.games} onChange={changeFilters} />
          {filtersDiffer(filters) && (
            <div className="games-clear">
              <Button variant="tertiary" small onClick={clearFilters}>
                Clear filters
              </Button>
            </div>
          )}
          <GamesTable data={data} filters={shownFilters} onPreview={openPreview} />
        </section>
      )}
      <PreviewDialog target={preview} onClose={() => setPreview(null)} settings={settings} />
      <ImportGamesDialog open={importDialog.open} initialSource={importDialog.source} onClose={() => setImportDialog((state) => ({ ...state, open: false }))} />
      <AccountsDialog open={accountsOpen} onClose={() => setAccountsOpen(false)} />
    </div>
  );
}
