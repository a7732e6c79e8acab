import { useEffect, useId, useMemo, useRef, useState, type FormEvent } from 'react';
import { useSettings } from '../../app/SettingsProvider';
import { createAnalysisTree, currentNode, treeFromParsedGame, validateFen, type AnalysisTree } from '../../chess/analysisTree';
import { parsePgn, type ParsedGame } from '../../chess/pgn/reader';
import { gameTitle } from '../../chess/pgn/tags';
import { exportTreePgn } from '../../chess/pgn/treeWriter';
import type { Colour } from '../../chess/rules';
import type { PopularStudy } from '../../content/popularStudies';
import type { LichessStudy } from '../../import/lichessStudy';
import { Button } from '../../ui/kit';
import { FieldError } from '../../ui/settings/FieldError';
import { copyText } from '../../ui/clipboard';
import { downloadTextFile, readFileText } from '../../ui/files';
import { fetchStudyForAnalysis, studyErrorText } from './analysisLibrary';
import { gameOptionLabel, type AnalysisNotice, type NoticeKind } from './analysisWorkspace';
import { PopularStudiesPicker } from './PopularStudiesPicker';

export interface LoadOptions {
  message: string;
  kind?: NoticeKind;
  orientation?: Colour;
  keepTab?: boolean;
}

export interface LoadExportPanelProps {
  tree: AnalysisTree;
  onLoad: (tree: AnalysisTree, options: LoadOptions) => void;
  onNotice: (notice: AnalysisNotice) => void;
  study: LichessStudy | null;
  chapterIndex: number;
  onStudyLoaded: (study: LichessStudy, chapterIndex: number) => void;
  onLoadChapter: (index: number) => void;
}

const noGameMessage = 'No game found. Paste a PGN with moves or upload a .pgn file.';

export function LoadExportPanel(props: LoadExportPanelProps) {
  const { tree, onLoad, onNotice, study } = props;
  const { settings } = useSettings();
  const ids = useId();
  const [fenText, setFenText] = useState('');
  const [fenError, setFenError] = useState<string | null>(null);
  const [pgnText, setPgnText] = useState('');
  const [pgnError, setPgnError] = useState<string | null>(null);
  const [fileGames, setFileGames] = useState<ParsedGame[]>([]);
  const [gameIndex, setGameIndex] = useState(0);
  const [studyText, setStudyText] = useState('');
  const [studyError, setStudyError] = useState<string | null>(null);
  const [fetching, setFetching] = useState(false);
  const [busyStudyId, setBusyStudyId] = useState<string | null>(null);
  const [chosenChapter, setChosenChapter] = useState(props.chapterIndex);
  const fileRef = useRef<HTMLInputElement>(null);
  const pgnOut = useMemo(() => exportTreePgn(tree), [tree]);
  const fen = currentNode(tree).fen;

  useEffect(() => setChosenChapter(props.chapterIndex), [props.chapterIndex, study]);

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
    onLoad(createAnalysisTree(checked.fen), { message: 'Loaded the position from the FEN.' });
  };

  const loadGame = (game: ParsedGame, keepTab: boolean) => {
    let loaded: AnalysisTree;
    try {
      loaded = treeFromParsedGame(game);
    } catch (error) {
      setPgnError(error instanceof Error && error.message ? error.message : 'That game could not be read.');
      return;
    }
    const problem = [...game.errors, ...game.warnings][0];
    if (problem) onLoad(loaded, { message: `Loaded ${gameTitle(game)}, with a problem: ${problem}`, kind: 'warning', keepTab });
    else onLoad(loaded, { message: `Loaded ${gameTitle(game)}.`, keepTab });
  };
  const loadPgnText = (text: string) => {
    const games = parsePgn(text);
    const kept = games.filter((game) => game.moves.length > 0 || game.errors.length === 0);
    if (kept.length === 0) {
      setFileGames([]);
      setPgnError(games.length === 0 ? noGameMessage : `Could not read PGN: ${games[0].errors[0]}`);
      return;
    }
    setPgnError(null);
    setFileGames(kept);
    setGameIndex(0);
    // With several games the panel stays open, so another game of the text can be chosen.
    loadGame(kept[0], kept.length > 1);
  };
  const onFile = async (file: File | undefined) => {
    if (fileRef.current) fileRef.current.value = '';
    if (!file) return;
    let text: string;
    try {
      text = await readFileText(file);
    } catch {
      setPgnError('Could not read file. Check it is a plain-text .pgn file.');
      return;
    }
    setPgnText(text);
    loadPgnText(text);
  };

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

  const copy = async (what: 'FEN' | 'PGN', text: string) => {
    const copied = await copyText(text);
    onNotice(copied
      ? { kind: 'success', text: `Copied ${what}.` }
      : { kind: 'error', text: `Could not copy ${what}. Copy it from the box instead.` });
  };
  const download = () => {
    try {
      downloadTextFile('analysis.pgn', pgnOut, 'application/x-chess-pgn;charset=utf-8');
    } catch {
      onNotice({ kind: 'error', text: 'Cannot start download here. Use Copy PGN instead.' });
    }
  };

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
          onChange={(event) => setPgnText(event.target.value)}
        />
        <p id={`${ids}-pgn-hint`} className="analysis-hint">Variations and comments are kept.</p>
        {pgnError && <FieldError id={`${ids}-pgn-error`} message={pgnError} />}
        <div className="analysis-actions">
          <Button onClick={() => loadPgnText(pgnText)}>Load PGN</Button>
          <label className="analysis-file">
            Upload a .pgn file
            <input
              ref={fileRef}
              type="file"
              accept=".pgn,.txt,text/plain,application/x-chess-pgn"
              onChange={(event) => void onFile(event.target.files?.[0])}
            />
          </label>
        </div>
        {fileGames.length > 1 && (
          <>
            <label htmlFor={`${ids}-game`}>Game in this file</label>
            <select
              id={`${ids}-game`}
              value={gameIndex}
              aria-describedby={`${ids}-game-hint`}
              onChange={(event) => {
                const index = Number(event.target.value);
                setGameIndex(index);
                loadGame(fileGames[index], true);
              }}
            >
              {fileGames.map((game, index) => <option key={index} value={index}>{gameOptionLabel(index, game)}</option>)}
            </select>
            <p id={`${ids}-game-hint`} className="analysis-hint">{fileGames.length} games in this file.</p>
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
