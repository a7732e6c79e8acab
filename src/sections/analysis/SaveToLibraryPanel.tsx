/*
 * Saves the analysis to the player's library in three separate ways: as a game, as a line in a
 * repertoire, or as a puzzle. Each part keeps its own inputs and notice, so the outcome of one
 * does not replace another's. The storing is left to helpers in `analysisLibrary`, which return on
 * success and throw on failure; the handlers here turn both into notices. The repertoire list is
 * read once when the panel mounts.
 */
import { useEffect, useId, useState, type FormEvent } from 'react';
import { sectionHref } from '../../app/routes';
import type { AnalysisTree } from '../../chess/analysisTree';
import type { Repertoire } from '../../data/records';
import { repertoiresRepository } from '../../data/repositories';
import type { EngineLine } from '../../engine/uciParse';
import { Button, SegmentedControl, StatusMessage } from '../../ui/kit';
import {
  addLineToRepertoire, failureText, saveAnalysisGame, saveAnalysisPuzzle, saveMessages,
} from './analysisLibrary';

/**
 * The outcome of one save. `href` and `linkText` belong together: the link is drawn only when
 * `href` is set, and `linkText` is its label. The error notices here carry neither.
 */
interface SaveNotice {
  kind: 'error' | 'success';
  text: string;
  href?: string;
  linkText?: string;
}

/**
 * `engineLines` and `openingName` are used for the puzzle alone; the tree goes into all three
 * kinds of save.
 */
export interface SaveToLibraryPanelProps {
  tree: AnalysisTree;
  engineLines: readonly EngineLine[];
  openingName: string | null;
}

/**
 * `as const` keeps each value as its literal type instead of plain string, matching what the
 * `which` state accepts.
 */
const lineChoices = [
  { value: 'selected' as const, label: 'Up to the selected move' },
  { value: 'main' as const, label: 'Whole main line' },
];

/**
 * Draws nothing for null, so closing a notice just means setting its state back to null.
 */
function Notice({ notice, onClose }: { notice: SaveNotice | null; onClose: () => void }) {
  if (!notice) return null;
  return (
    <StatusMessage kind={notice.kind} onClose={onClose}>
      {notice.text}
      {notice.href && <> <a href={notice.href}>{notice.linkText}</a></>}
    </StatusMessage>
  );
}

export function SaveToLibraryPanel({ tree, engineLines, openingName }: SaveToLibraryPanelProps) {
  const ids = useId();
  const [gameTitle, setGameTitle] = useState('');
  const [gameNotice, setGameNotice] = useState<SaveNotice | null>(null);
  const [savingGame, setSavingGame] = useState(false);
  // Null means the list is still loading, which leaves the select empty and the add button
  // disabled. An empty array replaces the controls with a link for creating a repertoire.
  const [repertoires, setRepertoires] = useState<Repertoire[] | null>(null);
  const [repertoireId, setRepertoireId] = useState('');
  const [which, setWhich] = useState<'selected' | 'main'>('selected');
  const [lineNotice, setLineNotice] = useState<SaveNotice | null>(null);
  const [addingLine, setAddingLine] = useState(false);
  const [puzzleTitle, setPuzzleTitle] = useState('');
  const [solution, setSolution] = useState('');
  const [puzzleNotice, setPuzzleNotice] = useState<SaveNotice | null>(null);

  // Loads the repertoires once, on mount. Those created later show up only after the panel is
  // mounted again.
  useEffect(() => {
    let active = true;
    // The second handler turns a failed read into an empty list, so the step after it runs either
    // way and the panel does not stay in its loading state.
    repertoiresRepository.getAll().then(
      (list) => list.sort((a, b) => a.name.localeCompare(b.name, 'en-GB')),
      () => [] as Repertoire[],
    ).then((list) => {
      // The panel may be gone before the read finishes; the cleanup clears `active` and the late
      // answer is dropped.
      if (!active) return;
      setRepertoires(list);
      // Preselects the first repertoire by name. With an empty list the id is an empty string.
      setRepertoireId(list[0]?.id ?? '');
    });
    return () => {
      active = false;
    };
  }, []);

  // Disables the submit button while the save runs, so a second press cannot start another.
  // `finally` enables it again after a failure too.
  const saveGame = async (event: FormEvent) => {
    event.preventDefault();
    setSavingGame(true);
    try {
      const saved = await saveAnalysisGame(tree, gameTitle);
      // The same call can add a game or update one saved earlier, and `added` picks the matching
      // message. The link uses the returned id, so it opens that very game.
      setGameNotice({
        kind: 'success', text: saved.added ? saveMessages.gameAdded : saveMessages.gameUpdated,
        href: sectionHref('games', [saved.id]), linkText: 'Open the game',
      });
    } catch (error) {
      setGameNotice({ kind: 'error', text: failureText(error, saveMessages.gameFailed) });
    } finally {
      setSavingGame(false);
    }
  };

  const addLine = async () => {
    // Looks up the repertoire by the selected id and yields null when none matches. The null is
    // passed on as it is, leaving it to `addLineToRepertoire` to answer that case.
    const chosen = repertoires?.find((r) => r.id === repertoireId) ?? null;
    setAddingLine(true);
    try {
      // Only the id and name are handed over, not the whole record. The helper's return value is
      // the success text itself, so the wording for what was added is decided there.
      const text = await addLineToRepertoire(tree, chosen && { id: chosen.id, name: chosen.name }, which);
      setLineNotice({ kind: 'success', text, href: sectionHref('openings'), linkText: 'Open Openings' });
    } catch (error) {
      setLineNotice({ kind: 'error', text: failureText(error, saveMessages.lineFailed) });
    } finally {
      setAddingLine(false);
    }
  };

  const savePuzzle = async (event: FormEvent) => {
    event.preventDefault();
    try {
      // The solution goes over as typed, together with the engine lines, since a blank field
      // stands for the engine's best line as the hint promises. Reading the moves is the helper's
      // task, and whatever it throws ends up in the puzzle notice.
      await saveAnalysisPuzzle({ tree, title: puzzleTitle, solutionText: solution, engineLines, openingName });
      setPuzzleNotice({ kind: 'success', text: saveMessages.puzzleSaved, href: sectionHref('puzzles'), linkText: 'Open Puzzles' });
    } catch (error) {
      // The fixed message is handed to `failureText` along with the error. Title and solution keep
      // their text, so the player can correct them and try again.
      setPuzzleNotice({ kind: 'error', text: failureText(error, saveMessages.puzzleFailed) });
    }
  };

  return (
    <section className="analysis-save" aria-label="Save to your library" data-feedback-label="Save to library">
      <h4>Save to your library</h4>
      <form className="analysis-subsection" aria-label="Save as a game" data-feedback-label="Save as a game" onSubmit={saveGame} noValidate>
        <h5>Save as a game</h5>
        <label htmlFor={`${ids}-title`}>Game title <span className="analysis-muted">(optional)</span></label>
        <input id={`${ids}-title`} value={gameTitle} onChange={(event) => setGameTitle(event.target.value)} />
        <Button type="submit" disabled={savingGame}>Save as game</Button>
        <Notice notice={gameNotice} onClose={() => setGameNotice(null)} />
      </form>

      <section className="analysis-subsection" aria-label="Add to a repertoire" data-feedback-label="Add to repertoire">
        <h5>Add to a repertoire</h5>
        {repertoires !== null && repertoires.length === 0 ? (
          <p>You have no repertoires yet. <a href={sectionHref('openings')}>Create one in Openings</a>.</p>
        ) : (
          <>
            <label htmlFor={`${ids}-repertoire`}>Repertoire</label>
            <select id={`${ids}-repertoire`} value={repertoireId} onChange={(event) => setRepertoireId(event.target.value)}>
              {(repertoires ?? []).map((r) => (
                <option key={r.id} value={r.id}>{r.name} ({r.color === 'white' ? 'White' : 'Black'})</option>
              ))}
            </select>
            <SegmentedControl label="Moves to add" options={lineChoices} value={which} onChange={setWhich} />
            <Button disabled={repertoires === null || addingLine} onClick={() => void addLine()}>Add line to repertoire</Button>
          </>
        )}
        <Notice notice={lineNotice} onClose={() => setLineNotice(null)} />
      </section>

      <form className="analysis-subsection" aria-label="Save this position as a puzzle" data-feedback-label="Save as a puzzle" onSubmit={savePuzzle} noValidate>
        <h5>Save this position as a puzzle</h5>
        <label htmlFor={`${ids}-puzzle`}>Puzzle title <span className="analysis-muted">(optional)</span></label>
        <input id={`${ids}-puzzle`} value={puzzleTitle} onChange={(event) => setPuzzleTitle(event.target.value)} />
        <label htmlFor={`${ids}-solution`}>Solution moves <span className="analysis-muted">(optional)</span></label>
        <input
          id={`${ids}-solution`} value={solution} spellCheck={false} aria-describedby={`${ids}-solution-hint`}
          onChange={(event) => setSolution(event.target.value)}
        />
        <p id={`${ids}-solution-hint`} className="analysis-hint">e.g. Qxf7+ Kd8 Qf8#. Leave blank for the engine’s best line.</p>
        <Button type="submit">Save as puzzle</Button>
        <Notice notice={puzzleNotice} onClose={() => setPuzzleNotice(null)} />
      </form>
    </section>
  );
}
