/*
 * Brings positions, PGN games and Lichess studies onto the analysis board, and gives the current
 * tree back as FEN or PGN. FEN and PGN input is turned into a tree here and handed to `onLoad`,
 * while a fetched study goes to the parent, which passes study and chapter back as props. PGN text
 * is read in slices that can be cancelled, and the games are listed as they arrive. `readingRef`
 * names the reading that may still write state, so a newer text or a closing panel takes over
 * simply by changing it.
 */
import { memo, useEffect, useId, useMemo, useRef, useState, type FormEvent } from 'react';
import { useSettings } from '../../app/SettingsProvider';
import { createAnalysisTree, currentNode, treeFromParsedGame, validateFen, type AnalysisTree } from '../../chess/analysisTree';
import type { ParsedGame } from '../../chess/pgn/reader';
import { formatInteger } from '../../chess/format';
import { gameTitle } from '../../chess/pgn/tags';
import { exportTreePgn } from '../../chess/pgn/treeWriter';
import type { Colour } from '../../chess/rules';
import type { PopularStudy } from '../../content/popularStudies';
import type { LichessStudy } from '../../import/lichessStudy';
import { Button } from '../../ui/kit';
import { FieldError } from '../../ui/settings/FieldError';
import { isCancelled } from '../../import/errors';
import { copyText } from '../../ui/clipboard';
import { downloadTextFile, fileSizeText, readFileText } from '../../ui/files';
import { fetchStudyForAnalysis, studyErrorText } from './analysisLibrary';
import { gameOptionLabel, type AnalysisNotice, type NoticeKind } from './analysisWorkspace';
import { noKeptGameText, readingText, readPgnGamesInSlices, stoppedText, type GamesRead } from './pgnFileGames';
import { PopularStudiesPicker } from './PopularStudiesPicker';

/**
 * What the parent is told along with a new tree. `keepTab` is true when the text held several
 * games, so the list stays within reach for choosing another.
 */
export interface LoadOptions {
  message: string;
  kind?: NoticeKind;
  orientation?: Colour;
  keepTab?: boolean;
}

/**
 * The parent owns the tree, the study and the chapter index. This panel holds only what is being
 * typed, read or chosen.
 */
export interface LoadExportPanelProps {
  tree: AnalysisTree;
  onLoad: (tree: AnalysisTree, options: LoadOptions) => void;
  onNotice: (notice: AnalysisNotice) => void;
  study: LichessStudy | null;
  chapterIndex: number;
  onStudyLoaded: (study: LichessStudy, chapterIndex: number) => void;
  onLoadChapter: (index: number) => void;
}

/**
 * The text is kept with the name and size so that Load PGN can read the file again while the text
 * area is empty.
 */
interface ChosenFile {
  name: string;
  size: number;
  text: string;
}

/**
 * `idle` covers both before a reading and after one that finished. `stopped` is reached only by a
 * cancel, and keeps how many games had been listed by then.
 */
type Reading = { status: 'idle' } | { status: 'reading'; read: number } | { status: 'stopped'; listed: number };

/**
 * The parent slices a new array for each run on every render, so `GameOptions` compares the games
 * one by one; the default shallow comparison would see a changed prop each time and rebuild every
 * option.
 */
const optionsPerGroup = 200;
/**
 * First index of each run: 450 games give 0, 200 and 400, the last run holding 50. No games give
 * no runs.
 */
const groupStarts = (count: number) => Array.from({ length: Math.ceil(count / optionsPerGroup) }, (_, i) => i * optionsPerGroup);

/** One run of the file's options: while the list grows, only the last run is built again. */
const GameOptions = memo(
  function GameOptions({ games, from }: { games: readonly ParsedGame[]; from: number }) {
    // The value is the index in the whole list, not in the run: offset 5 in the run from 200 is
    // option 205. The select's handler relies on this to look up the game.
    return games.map((game, offset) => <option key={from + offset} value={from + offset}>{gameOptionLabel(from + offset, game)}</option>);
  },
  (before, after) => before.from === after.from && before.games.length === after.games.length && before.games.every((game, i) => game === after.games[i]),
);

export function LoadExportPanel(props: LoadExportPanelProps) {
  const { tree, onLoad, onNotice, study } = props;
  const { settings } = useSettings();
  const ids = useId();
  const [fenText, setFenText] = useState('');
  const [fenError, setFenError] = useState<string | null>(null);
  const [pgnText, setPgnText] = useState('');
  const [pgnError, setPgnError] = useState<string | null>(null);
  // A file's text stays out of the text area: laying out a megabyte of it holds the page for seconds.
  const [file, setFile] = useState<ChosenFile | null>(null);
  // Games listed from the last text read, pasted or uploaded. The select appears once there are at
  // least two.
  const [fileGames, setFileGames] = useState<ParsedGame[]>([]);
  const [gameIndex, setGameIndex] = useState(0);
  const [reading, setReading] = useState<Reading>({ status: 'idle' });
  // The controller of the reading in charge, or null when none is. `loadPgnText` compares it with
  // its own controller after the await to learn whether it may still touch state.
  const readingRef = useRef<AbortController | null>(null);
  const gameSelectRef = useRef<HTMLSelectElement>(null);
  // Set by the Cancel button alone and used up by the focus effect. A ref suffices because nothing
  // drawn depends on it.
  const focusAfterStop = useRef(false);
  const [studyText, setStudyText] = useState('');
  const [studyError, setStudyError] = useState<string | null>(null);
  const [fetching, setFetching] = useState(false);
  const [busyStudyId, setBusyStudyId] = useState<string | null>(null);
  // The chapter picked in the list but not yet loaded. It may differ from `props.chapterIndex`
  // until Load chapter is pressed.
  const [chosenChapter, setChosenChapter] = useState(props.chapterIndex);
  const fileRef = useRef<HTMLInputElement>(null);
  // Writing the whole tree out is repeated only when the tree object changes, not on each
  // keystroke in the fields of this panel.
  const pgnOut = useMemo(() => exportTreePgn(tree), [tree]);
  const fen = currentNode(tree).fen;

  // `study` is a dependency as well as the index: going from chapter 0 of one study to chapter 0
  // of another leaves the index equal, and the old pick would otherwise remain.
  useEffect(() => setChosenChapter(props.chapterIndex), [props.chapterIndex, study]);
  // The pressed Cancel goes away with the reading: focus moves to what the player can do next.
  useEffect(() => {
    // Moves focus only for a stop asked for with the button, and clears the flag so that it serves
    // one stop.
    if (reading.status !== 'stopped' || !focusAfterStop.current) return;
    focusAfterStop.current = false;
    // The select exists only with two or more games listed. With fewer its ref is null and focus
    // goes to the file input.
    (gameSelectRef.current ?? fileRef.current)?.focus();
  }, [reading.status]);
  // A panel that closes stops its reading and loads nothing after.
  useEffect(() => () => {
    // Emptying the ref matters as much as the abort. With the abort alone, `loadPgnText` would
    // take it for a pressed Cancel and could still load the first listed game into the parent.
    const running = readingRef.current;
    readingRef.current = null;
    running?.abort();
  }, []);

  // Runs when the field loses focus. Blank text clears the error here, so passing through an empty
  // field raises no complaint; `loadFen` makes no such exception and validates whatever is there.
  const checkFen = (text: string) => {
    if (text.trim() === '') return setFenError(null);
    const checked = validateFen(text);
    setFenError(checked.ok ? null : checked.message);
  };
  const loadFen = (event: FormEvent) => {
    event.preventDefault();
    const checked = validateFen(fenText);
    if (!checked.ok) return setFenError(checked.message);
    setFenError(null);
    // The tree is built from the FEN the validator returns, not from the raw field text.
    onLoad(createAnalysisTree(checked.fen), { message: 'Loaded the position from the FEN.' });
  };

  // Turns one parsed game into a tree and hands it over. If the conversion throws, the message
  // goes under the PGN field and `onLoad` is not called, so the board keeps what it had.
  const loadGame = (game: ParsedGame, keepTab: boolean) => {
    let loaded: AnalysisTree;
    try {
      loaded = treeFromParsedGame(game);
    } catch (error) {
      setPgnError(error instanceof Error && error.message ? error.message : 'That game could not be read.');
      return;
    }
    // Errors come before warnings, and only the first is reported. With no errors and two
    // warnings, the first warning is shown; the game is loaded either way.
    const problem = [...game.errors, ...game.warnings][0];
    if (problem) onLoad(loaded, { message: `Loaded ${gameTitle(game)}, with a problem: ${problem}`, kind: 'warning', keepTab });
    else onLoad(loaded, { message: `Loaded ${gameTitle(game)}.`, keepTab });
  };
  /** Lists the text's games as they are read; the first is loaded as soon as it is known whether it has company. */
  const loadPgnText = async (text: string, from: ChosenFile | null) => {
    // The new reading aborts the old one and takes the ref at once, before any await. When the old
    // call resumes it finds another controller there and leaves without writing.
    readingRef.current?.abort();
    const own = new AbortController();
    readingRef.current = own;
    setFile(from);
    setPgnError(null);
    setFileGames([]);
    setGameIndex(0);
    setReading({ status: 'reading', read: 0 });
    // Mirrors the latest progress in a plain variable. After a cancel there is no result, and the
    // `fileGames` seen by this closure would still be the value from the render that started it.
    let listed: ParsedGame[] = [];
    // Guards against loading the first game twice. Without it, the end of the reading would put
    // game 1 back over another game picked from the list in the meantime.
    let firstLoaded = false;
    // Progress callback for the slices. A report that arrives after the abort is dropped, so it
    // cannot overwrite the lists of a newer reading.
    const show = ({ kept, read }: GamesRead) => {
      if (own.signal.aborted) return;
      listed = kept;
      setReading({ status: 'reading', read });
      setFileGames(kept);
      // One game so far proves nothing, since a second may follow, so loading waits for two. A
      // text with a single game is loaded after the reading ends instead.
      if (!firstLoaded && kept.length > 1) {
        firstLoaded = true;
        // With several games the panel stays open, so another game of the text can be chosen.
        loadGame(kept[0], true);
      }
    };
    let result: GamesRead | null = null;
    try {
      result = await readPgnGamesInSlices(text, { signal: own.signal, onProgress: show });
    } catch (error) {
      // A cancel is an expected end and falls through with `result` still null. Other failures are
      // passed on after the status is reset, and only the reading in charge resets it, or a newer
      // one would lose its progress display.
      if (!isCancelled(error)) {
        if (readingRef.current === own) {
          readingRef.current = null;
          setReading({ status: 'idle' });
        }
        throw error;
      }
    }
    // Another text took over, or the panel closed.
    if (readingRef.current !== own) return;
    readingRef.current = null;
    // A cancel ends the file where it stopped: the games listed stay.
    const kept = result?.kept ?? listed;
    // A null `result` means the reading was cancelled. With 120 games listed at that point, the
    // status becomes stopped with 120 and those games remain selectable.
    setReading(result ? { status: 'idle' } : { status: 'stopped', listed: kept.length });
    setFileGames(kept);
    // Only a reading that reached the end may say that no game was kept; a cancel with nothing
    // listed shows just the stopped text. Otherwise the first game is loaded unless `show` already
    // did so: one game gives `keepTab` false, three give true.
    if (result && kept.length === 0) setPgnError(noKeptGameText(result));
    else if (!firstLoaded && kept.length > 0) loadGame(kept[0], kept.length > 1);
  };
  // Leaves `readingRef` in place, unlike the cleanup on closing, so `loadPgnText` carries on and
  // settles the games listed so far. The flag is set first, ready for when the status turns to
  // stopped.
  const cancelReading = () => {
    focusAfterStop.current = true;
    readingRef.current?.abort();
  };
  const onFile = async (chosen: File | undefined) => {
    // Clearing the input lets the same file be picked again, since browsers fire no change event
    // when the value stays the same. `chosen` already holds the file, so nothing is lost.
    if (fileRef.current) fileRef.current.value = '';
    // Without a chosen file there is nothing to read, and the current text and games stay as they
    // are.
    if (!chosen) return;
    let text: string;
    try {
      text = await readFileText(chosen);
    } catch {
      setPgnError('Could not read file. Check it is a plain-text .pgn file.');
      return;
    }
    // Done only after the file has been read, so a failed read keeps the pasted text. The emptied
    // area is also what makes Load PGN go back to the file.
    setPgnText('');
    void loadPgnText(text, { name: chosen.name, size: chosen.size, text });
  };
  // An empty text area reads the chosen file again, as it did when the file's text stood in it.
  const loadTyped = () => (pgnText.trim() === '' && file ? loadPgnText(file.text, file) : loadPgnText(pgnText, null));

  // Fetches the study named in the field. A failure is shown beside that field, and `finally`
  // frees the buttons whether the fetch worked or not.
  const fetchStudy = async (event: FormEvent) => {
    event.preventDefault();
    setStudyError(null);
    setFetching(true);
    try {
      const result = await fetchStudyForAnalysis(studyText, settings.accounts.lichess.token);
      props.onStudyLoaded(result.study, result.chapterIndex);
    } catch (error) {
      setStudyError(studyErrorText(error));
    } finally {
      setFetching(false);
    }
  };
  // Fetches a study picked from the popular list. Its failure goes to the general notice, because
  // the field's own error would describe text the player did not type. The id is put in the field
  // only on success.
  const pickStudy = async (entry: PopularStudy) => {
    setBusyStudyId(entry.id);
    setStudyError(null);
    try {
      const result = await fetchStudyForAnalysis(entry.id, settings.accounts.lichess.token);
      setStudyText(entry.id);
      props.onStudyLoaded(result.study, result.chapterIndex);
    } catch (error) {
      onNotice({ kind: 'error', text: studyErrorText(error) });
    } finally {
      setBusyStudyId(null);
    }
  };

  // `copyText` reports failure by its result, so there is no catch here. The message points to the
  // boxes because both texts are also shown in read-only fields.
  const copy = async (what: 'FEN' | 'PGN', text: string) => {
    const copied = await copyText(text);
    onNotice(copied
      ? { kind: 'success', text: `Copied ${what}.` }
      : { kind: 'error', text: `Could not copy ${what}. Copy it from the box instead.` });
  };
  // Saves the same text that the export box shows. The catch covers a download that cannot be
  // started and offers copying in its place.
  const download = () => {
    try {
      downloadTextFile('analysis.pgn', pgnOut, 'application/x-chess-pgn;charset=utf-8');
    } catch {
      onNotice({ kind: 'error', text: 'Cannot start download here. Use Copy PGN instead.' });
    }
  };

  // Shared by the field and the popular list, so a fetch begun in one disables the buttons of both
  // until it ends.
  const busy = fetching || busyStudyId !== null;
  return (
    <div className="analysis-transfer" data-feedback-label="Import and export">
      <form className="analysis-subsection" aria-label="Load a position" data-feedback-label="Load a FEN" onSubmit={loadFen} noValidate>
        <h4>Load a position</h4>
        <label htmlFor={`${ids}-fen`}>FEN</label>
        <input
          id={`${ids}-fen`}
          value={fenText}
          spellCheck={false}
          aria-invalid={fenError ? true : undefined}
          aria-describedby={`${ids}-fen-hint${fenError ? ` ${ids}-fen-error` : ''}`}
          onChange={(event) => setFenText(event.target.value)}
          onBlur={() => checkFen(fenText)}
        />
        <p id={`${ids}-fen-hint`} className="analysis-hint">e.g. 8/8/4k3/8/4K3/8/4P3/8 w - - 0 1</p>
        <Button type="submit">Load position</Button>
        {/* Below the button: an error appearing on blur must not move the button under the pointer. */}
        {fenError && <FieldError id={`${ids}-fen-error`} message={fenError} />}
      </form>

      <section className="analysis-subsection" aria-label="Load a game" data-feedback-label="Load a PGN">
        <h4>Load a game</h4>
        <label htmlFor={`${ids}-pgn`}>PGN</label>
        <textarea
          id={`${ids}-pgn`}
          rows={5}
          value={pgnText}
          spellCheck={false}
          aria-invalid={pgnError ? true : undefined}
          aria-describedby={`${ids}-pgn-hint${pgnError ? ` ${ids}-pgn-error` : ''}`}
          placeholder={file ? 'Paste PGN here to load it instead of the file.' : undefined}
          onChange={(event) => setPgnText(event.target.value)}
        />
        <p id={`${ids}-pgn-hint`} className="analysis-hint">Variations and comments are kept.</p>
        {pgnError && <FieldError id={`${ids}-pgn-error`} message={pgnError} />}
        <div className="analysis-actions">
          <Button onClick={() => void loadTyped()}>Load PGN</Button>
          <label className="analysis-file">
            Upload a .pgn file
            <input
              ref={fileRef}
              type="file"
              accept=".pgn,.txt,text/plain,application/x-chess-pgn"
              aria-describedby={file ? `${ids}-file-hint` : undefined}
              onChange={(event) => void onFile(event.target.files?.[0])}
            />
          </label>
        </div>
        {file && <p id={`${ids}-file-hint`} className="analysis-hint">Loaded {file.name}. {fileSizeText(file.size)}.</p>}
        {reading.status === 'reading' && (
          <>
            <p className="analysis-hint" role="status">{readingText(reading.read)}</p>
            <div className="analysis-actions">
              <Button small onClick={cancelReading}>Cancel reading</Button>
            </div>
          </>
        )}
        {reading.status === 'stopped' && <p id={`${ids}-stopped`} className="analysis-hint" role="status">{stoppedText(reading.listed)}</p>}
        {fileGames.length > 1 && (
          <>
            <label htmlFor={`${ids}-game`}>Game in this file</label>
            <select
              ref={gameSelectRef}
              id={`${ids}-game`}
              value={gameIndex}
              aria-describedby={reading.status === 'stopped' ? `${ids}-stopped` : `${ids}-game-hint`}
              onChange={(event) => {
                // Option values arrive as strings. The number indexes the full `fileGames` list
                // whichever run the option came from, and the pick loads at once with the panel
                // kept open.
                const index = Number(event.target.value);
                setGameIndex(index);
                loadGame(fileGames[index], true);
              }}
            >
              {groupStarts(fileGames.length).map((from) => (
                <GameOptions key={from} from={from} games={fileGames.slice(from, from + optionsPerGroup)} />
              ))}
            </select>
            {reading.status !== 'stopped' && (
              <p id={`${ids}-game-hint`} className="analysis-hint">
                {formatInteger(fileGames.length)} {reading.status === 'reading' ? 'games listed so far.' : 'games in this file.'}
              </p>
            )}
          </>
        )}
      </section>

      <section className="analysis-subsection" aria-label="Load a Lichess study" data-feedback-label="Load a Lichess study">
        <h4>Load a Lichess study</h4>
        <form onSubmit={fetchStudy} noValidate>
          <label htmlFor={`${ids}-study`}>Study link or id</label>
          <input
            id={`${ids}-study`}
            value={studyText}
            spellCheck={false}
            aria-invalid={studyError ? true : undefined}
            aria-describedby={`${ids}-study-hint${studyError ? ` ${ids}-study-error` : ''}`}
            onChange={(event) => setStudyText(event.target.value)}
          />
          <p id={`${ids}-study-hint`} className="analysis-hint">Link or 8-character ID. Private studies need a Lichess token in Settings.</p>
          {studyError && <FieldError id={`${ids}-study-error`} message={studyError} />}
          <Button type="submit" disabled={busy}>{fetching ? 'Fetching study…' : 'Fetch study'}</Button>
        </form>
        {study && (
          <div className="analysis-study-chapters">
            <label htmlFor={`${ids}-chapter`}>Chapter in {study.name}</label>
            <select id={`${ids}-chapter`} value={chosenChapter} onChange={(event) => setChosenChapter(Number(event.target.value))}>
              {study.chapters.map((chapter, index) => <option key={index} value={index}>{index + 1}. {chapter.name}</option>)}
            </select>
            {study.problems.length > 0 && <p className="analysis-hint">Some chapters were not read in full: {study.problems[0]}</p>}
            <Button onClick={() => props.onLoadChapter(chosenChapter)}>Load chapter</Button>
          </div>
        )}
        <PopularStudiesPicker busyId={busyStudyId} disabled={busy} onPick={(entry) => void pickStudy(entry)} />
      </section>

      <section className="analysis-subsection" aria-label="Export" data-feedback-label="Export">
        <h4>Export</h4>
        <label htmlFor={`${ids}-fen-out`}>Current FEN</label>
        <input id={`${ids}-fen-out`} readOnly value={fen} />
        <Button small onClick={() => void copy('FEN', fen)}>Copy FEN</Button>
        <label htmlFor={`${ids}-pgn-out`}>Whole game as PGN</label>
        <textarea id={`${ids}-pgn-out`} readOnly rows={6} value={pgnOut} aria-describedby={`${ids}-pgn-out-hint`} />
        <p id={`${ids}-pgn-out-hint`} className="analysis-hint">Includes variations, comments and marks.</p>
        <div className="analysis-actions">
          <Button small onClick={() => void copy('PGN', pgnOut)}>Copy PGN</Button>
          <Button small onClick={download}>Download PGN</Button>
        </div>
      </section>
    </div>
  );
}
