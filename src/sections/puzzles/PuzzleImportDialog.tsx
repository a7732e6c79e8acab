/*
 * Brings puzzles into the library from four places: the starter pack, Lichess, a file or pasted
 * text, and an exercise typed by hand. Each tab holds a form that checks its own fields and then
 * hands an async operation to the dialog's run function. The dialog owns the single run state, so
 * it draws progress, success and failure the same way for all of them and blocks a second
 * operation meanwhile. The submit button sits in the dialog footer, outside the forms, and is tied
 * to the selected one by its form id. A finished import may name a puzzle, which the player can
 * then open directly.
 */
import { useId, useRef, useState, type ChangeEvent, type FormEvent } from 'react';
import { formatInteger } from '../../chess/format';
import { loadStarterPuzzles, starterPuzzleMessage, starterPuzzles, starterPuzzleSetNames } from '../../content/starterPuzzles';
import { puzzlesRepository } from '../../data/repositories';
import { importLichessDailyPuzzle, importLichessPuzzle } from '../../import/lichessPuzzle';
import { importPuzzleFile, type PuzzleImportOptions } from '../../import/puzzleFile';
import { ensurePuzzleCard } from '../../srs/training';
import { ChessBoard } from '../../ui/board';
import { FormField } from '../../ui/FormField';
import { Button, Modal, StatusMessage, Tabs } from '../../ui/kit';
import { FieldError } from '../../ui/settings/FieldError';
import {
  checkExerciseFen,
  checkExerciseSolution,
  firstMoveMissing,
  importFailureText,
  parseThemeList,
  readOptionalNumber,
  summarisePuzzleFileImport,
  type ImportOutcome,
} from './importChecks';

export type ImportTab = 'starter' | 'lichess' | 'file' | 'custom';

/**
 * One union rather than separate flags, so an outcome and an error can never be shown together,
 * and a message exists only in the state it belongs to.
 */
type RunState = { kind: 'idle' } | { kind: 'running' } | { kind: 'done'; outcome: ImportOutcome } | { kind: 'error'; message: string };

/**
 * Links each tab to the id of its form and the words on the footer button. The footer uses formId
 * in its form attribute, so the same id must be on the form element or the button submits nothing.
 */
const tabTable: readonly { id: ImportTab; label: string; formId: string; submit: string }[] = [
  { id: 'starter', label: 'Starter pack', formId: 'puzzles-import-starter', submit: 'Load starter puzzles' },
  { id: 'lichess', label: 'Lichess', formId: 'puzzles-import-lichess', submit: 'Fetch puzzle' },
  { id: 'file', label: 'File or pasted text', formId: 'puzzles-import-file', submit: 'Import puzzle set' },
  { id: 'custom', label: 'Custom exercise', formId: 'puzzles-import-custom', submit: 'Save exercise' },
];

const setNameMissing = 'Give the puzzle set a name.';

/**
 * What the dialog lends to each form. A form calls run only after its own checks pass, and the
 * operation either resolves to the outcome to show or rejects with the error to explain.
 */
interface FormProps {
  formId: string;
  busy: boolean;
  run: (operation: () => Promise<ImportOutcome>) => void;
}

export interface PuzzleImportDialogProps {
  open: boolean;
  /**
   * Read when the dialog mounts and again each time it opens. A change while it stays open does
   * not move the player to another tab.
   */
  initialTab?: ImportTab;
  onClose: () => void;
  /**
   * Called after onClose, with the id from the outcome of the import.
   */
  onOpenPuzzle: (puzzleId: string) => void;
}

/**
 * Keeps the tab and the run state above the forms. The forms keep their typed text to themselves
 * and report only through run.
 */
export function PuzzleImportDialog({ open, initialTab = 'lichess', onClose, onOpenPuzzle }: PuzzleImportDialogProps) {
  const [tab, setTab] = useState<ImportTab>(initialTab);
  const [runState, setRunState] = useState<RunState>({ kind: 'idle' });
  // Remembers open from the previous render, so that the change from closed to open can be noticed
  // during rendering.
  const [wasOpen, setWasOpen] = useState(open);
  // Setting state while rendering makes React render again at once, before anything is drawn, so
  // the old tab and message do not flash up as they could with an effect. wasOpen must be updated
  // here, or the condition would stay true and the renders would never settle.
  if (open !== wasOpen) {
    setWasOpen(open);
    // Closing leaves the tab and message alone; the reset belongs to opening.
    if (open) {
      setTab(initialTab);
      setRunState({ kind: 'idle' });
    }
  }
  const busy = runState.kind === 'running';
  // The fallback is the Lichess entry, the same tab as the default of initialTab, so the order of
  // tabTable matters here.
  const selected = tabTable.find((entry) => entry.id === tab) ?? tabTable[1];

  // A second submit in the same moment, before the busy state is drawn, must not save twice.
  const runningRef = useRef(false);
  // Runs one operation at a time and turns its result into the run state. A call made while
  // another is pending is dropped, not queued.
  const run = (operation: () => Promise<ImportOutcome>) => {
    if (runningRef.current) return;
    // A ref changes at once, whereas the busy value seen by the handlers changes only with the
    // next render.
    runningRef.current = true;
    setRunState({ kind: 'running' });
    // The forms pass async functions, so even an error thrown on their first line arrives as a
    // rejection and becomes a message.
    operation()
      .then(
        (outcome) => setRunState({ kind: 'done', outcome }),
        (error: unknown) => setRunState({ kind: 'error', message: importFailureText(error) }),
      )
      .finally(() => {
        // Released after success and failure alike; otherwise one failed import would block the
        // later ones.
        runningRef.current = false;
      });
  };
  // Gives the form the same id that the footer button points to, by taking both from tabTable.
  const formProps = (id: ImportTab): FormProps => ({ formId: tabTable.find((entry) => entry.id === id)?.formId ?? '', busy, run });

  // Dismisses the message. It is used by the close buttons of the messages and by a change of tab,
  // so an outcome is not left standing under a form it did not come from.
  const idle = () => setRunState({ kind: 'idle' });
  return (
    <Modal
      open={open}
      onClose={onClose}
      title="Import puzzles"
      wide
      footer={
        <>
          <Button onClick={onClose}>Close</Button>
          <Button variant="primary" type="submit" form={selected.formId} disabled={busy}>
            {busy ? 'Working…' : selected.submit}
          </Button>
        </>
      }
    >
      <div className="puzzle-import" data-feedback-label="Import puzzles dialog">
        <Tabs
          label="Where the puzzles come from"
          selectedId={tab}
          onSelect={(id) => {
            // The tab stays put during an operation, because switching also resets the run state
            // and would hide the progress and unlock the buttons.
            if (busy) return;
            setTab(id as ImportTab);
            idle();
          }}
          tabs={[
            { id: 'starter', label: 'Starter pack', content: <StarterPackForm {...formProps('starter')} /> },
            { id: 'lichess', label: 'Lichess', content: <LichessPuzzleForm {...formProps('lichess')} /> },
            { id: 'file', label: 'File or pasted text', content: <PuzzleFileForm {...formProps('file')} /> },
            { id: 'custom', label: 'Custom exercise', content: <CustomExerciseForm {...formProps('custom')} /> },
          ]}
        />
        <div className="puzzle-import-status">
          {runState.kind === 'running' && (
            <div aria-live="polite">
              <StatusMessage kind="info">Working on it…</StatusMessage>
            </div>
          )}
          {runState.kind === 'error' && (
            <StatusMessage kind="error" onClose={idle}>
              {runState.message}
            </StatusMessage>
          )}
          {runState.kind === 'done' && (
            <>
              <StatusMessage kind={runState.outcome.tone} onClose={idle}>
                {runState.outcome.summary}
              </StatusMessage>
              {runState.outcome.openPuzzleId && (
                <Button
                  variant="tertiary"
                  onClick={() => {
                    // The button is drawn only when the id is set, but that check does not carry
                    // its type into this callback, hence the cast.
                    const id = runState.outcome.openPuzzleId as string;
                    // The dialog closes first, so that it is not left open over the puzzle that is
                    // about to be shown.
                    onClose();
                    onOpenPuzzle(id);
                  }}
                >
                  Solve the first puzzle now
                </Button>
              )}
              {runState.outcome.details.length > 0 && (
                <details className="puzzle-import-details">
                  <summary>Why some rows were left out</summary>
                  <ul>
                    {runState.outcome.details.map((detail, index) => (
                      <li key={index}>{detail}</li>
                    ))}
                  </ul>
                </details>
              )}
            </>
          )}
        </div>
      </div>
    </Modal>
  );
}

/**
 * Has no fields to check, so a submit goes straight to loading. Loading twice is allowed: the
 * message is made from the numbers added and updated.
 */
function StarterPackForm({ formId, busy, run }: FormProps) {
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (busy) return;
    run(async () => {
      const { added, updated, puzzleIds } = await loadStarterPuzzles();
      // The first id is offered for solving whether or not anything was new.
      return { tone: 'success', summary: starterPuzzleMessage(added, updated), details: [], openPuzzleId: puzzleIds[0] };
    });
  };
  return (
    <form id={formId} className="puzzle-import-form" onSubmit={submit}>
      <p>{formatInteger(starterPuzzles.length)} puzzles (about 1100–1700) in five sets:</p>
      <ul>
        {starterPuzzleSetNames.map((name) => (
          <li key={name}>{name.replace(/^Starter: /, '')}</li>
        ))}
      </ul>
    </form>
  );
}

/** A labelled text input with its error line. */
function TextInput({
  id, label, value, onChange, hint, optional, error, disabled, type = 'text', min,
}: {
  id: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
  hint?: string;
  optional?: boolean;
  error?: string | null;
  disabled?: boolean;
  /**
   * Even a number field reports its value as a string, so the caller has to convert it.
   */
  type?: 'text' | 'number';
  min?: number;
}) {
  // Lists the ids of the texts that are present. An id of "a" with both a hint and an error gives
  // "a-hint a-error"; with neither, the empty string becomes undefined and the attribute is left
  // out.
  const described = [hint ? `${id}-hint` : '', error ? `${id}-error` : ''].filter(Boolean).join(' ') || undefined;
  return (
    <FormField id={id} label={label} hint={hint} optional={optional}>
      <input
        id={id}
        type={type}
        min={min}
        value={value}
        disabled={disabled}
        autoComplete="off"
        spellCheck={false}
        aria-invalid={error ? true : undefined}
        aria-describedby={described}
        onChange={(event) => onChange(event.target.value)}
      />
      {error && <FieldError id={`${id}-error`} message={error} />}
    </FormField>
  );
}

/**
 * Has two ways to start an import, the daily puzzle and a puzzle by id. Both need a set name, but
 * only the form's submit needs the id.
 */
function LichessPuzzleForm({ formId, busy, run }: FormProps) {
  // A prefix unique to this form, so that its field ids do not clash with those of the other tabs,
  // which also have a set field.
  const ids = useId();
  const [setName, setSetName] = useState('Lichess puzzles');
  const [puzzleId, setPuzzleId] = useState('');
  const [setError, setSetError] = useState<string | null>(null);
  const [idError, setIdError] = useState<string | null>(null);

  // Checks the set name and shows or clears its error in the same step. "  Mine " returns "Mine";
  // spaces alone return null, which tells the caller to stop.
  const checkedSet = (): string | null => {
    const trimmed = setName.trim();
    setSetError(trimmed === '' ? setNameMissing : null);
    return trimmed === '' ? null : trimmed;
  };
  // Builds the outcome from the stored puzzle, not from the fields, so the message names the set
  // the puzzle really went into.
  const saved = (puzzle: { id: string; title: string; setName: string }): ImportOutcome => ({
    tone: 'success', summary: `Saved “${puzzle.title}” to “${puzzle.setName}”.`, details: [], openPuzzleId: puzzle.id,
  });

  const fetchDaily = () => {
    if (busy) return;
    const set = checkedSet();
    if (set === null) return;
    // The daily puzzle needs no id, so a complaint left from an earlier submit is removed.
    setIdError(null);
    run(async () => saved(await importLichessDailyPuzzle(undefined, { setName: set })));
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    // Comes before the id check and returns at once, so a missing name and a missing id are
    // reported one after the other.
    const set = checkedSet();
    if (set === null) return;
    if (puzzleId.trim() === '') {
      setIdError('Enter a Lichess puzzle id, or choose Fetch daily puzzle.');
      return;
    }
    setIdError(null);
    // The id is trimmed only for the blank check; the importer receives the text as typed.
    run(async () => saved(await importLichessPuzzle(puzzleId, undefined, { setName: set })));
  };

  return (
    <form id={formId} className="puzzle-import-form" onSubmit={submit} noValidate>
      <TextInput id={`${ids}-set`} label="Puzzle set" value={setName} onChange={setSetName} error={setError} disabled={busy} />
      <div>
        <Button disabled={busy} onClick={fetchDaily}>
          Fetch daily puzzle
        </Button>
      </div>
      <TextInput
        id={`${ids}-id`}
        label="Lichess puzzle id"
        optional
        hint="Puzzle ID (e.g. 00sHx) or Lichess URL."
        value={puzzleId}
        onChange={setPuzzleId}
        error={idError}
        disabled={busy}
      />
    </form>
  );
}

/**
 * A chosen file and pasted text end up in the same text state, so there is one import path and the
 * player can edit a file's content before submitting.
 */
function PuzzleFileForm({ formId, busy, run }: FormProps) {
  const ids = useId();
  const [text, setText] = useState('');
  // Serves only the hint under the file field. The import itself uses the text.
  const [fileName, setFileName] = useState<string | null>(null);
  const [setName, setSetName] = useState('Imported puzzles');
  const [maxCount, setMaxCount] = useState('');
  const [minRating, setMinRating] = useState('');
  const [maxRating, setMaxRating] = useState('');
  const [themes, setThemes] = useState('');
  const [setError, setSetError] = useState<string | null>(null);
  const [textError, setTextError] = useState<string | null>(null);

  const pickFile = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Cancelling the file picker leaves no file, and the present text is kept.
    if (!file) return;
    try {
      const read = await file.text();
      // Replaces whatever was in the text box. It happens only after the file was read in full, so
      // a failed read leaves the earlier text and file name as they were.
      setText(read);
      setFileName(file.name);
      setTextError(null);
    } catch (error) {
      console.error('[puzzles] reading the puzzle file failed', error);
      setTextError('The file could not be read. Check that it is a plain-text .csv, .json or .pgn file and try again.');
    }
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    const set = setName.trim();
    // Both problems are worked out before either is shown, so one submit reports them together.
    // Setting them to null also clears the errors of the last attempt.
    const setProblem = set === '' ? setNameMissing : null;
    const textProblem = text.trim() === '' ? 'Choose a .csv, .json or .pgn file, or paste the puzzles.' : null;
    setSetError(setProblem);
    setTextError(textProblem);
    if (setProblem || textProblem) return;
    // Optional limits are added only when they have a value, so a blank field leaves its key out
    // of the options altogether.
    const options: PuzzleImportOptions = { setName: set };
    const most = readOptionalNumber(maxCount);
    // A limit of 0 or less is ignored and the import runs without one. The ratings below have no
    // such test, so a lowest rating of 0 is passed on.
    if (most !== undefined && most > 0) options.maxCount = most;
    const lowest = readOptionalNumber(minRating);
    if (lowest !== undefined) options.minRating = lowest;
    const highest = readOptionalNumber(maxRating);
    if (highest !== undefined) options.maxRating = highest;
    const themeFilter = parseThemeList(themes);
    // An empty list would be a filter with no themes in it, so the key is set only when at least
    // one theme was given.
    if (themeFilter.length > 0) options.themeFilter = themeFilter;
    // The importer's result is turned into a summary here, inside the operation, so an error in
    // either step ends up as the dialog's message.
    run(async () => summarisePuzzleFileImport(await importPuzzleFile(text, options)));
  };

  // Shared by the label, the textarea and its error line, which must agree for the description to
  // be read out.
  const textId = `${ids}-text`;
  return (
    <form id={formId} className="puzzle-import-form" onSubmit={submit} noValidate>
      <FormField
        id={`${ids}-file`}
        label="Puzzle file"
        optional
        hint={fileName ? `Loaded ${fileName}.` : 'Lichess CSV, JSON/CSV with FEN and solution, or PGN with FEN.'}
      >
        <input
          id={`${ids}-file`}
          type="file"
          accept=".csv,.json,.pgn,text/csv,application/json,text/plain"
          disabled={busy}
          aria-describedby={`${ids}-file-hint`}
          onChange={(event) => void pickFile(event)}
        />
      </FormField>
      <FormField id={textId} label="Puzzle text">
        <textarea
          id={textId}
          rows={7}
          spellCheck={false}
          value={text}
          disabled={busy}
          aria-invalid={textError ? true : undefined}
          aria-describedby={textError ? `${textId}-error` : undefined}
          onChange={(event) => setText(event.target.value)}
        />
        {textError && <FieldError id={`${textId}-error`} message={textError} />}
      </FormField>
      <TextInput id={`${ids}-set`} label="Puzzle set" value={setName} onChange={setSetName} error={setError} disabled={busy} />
      <div className="puzzle-import-row">
        <TextInput id={`${ids}-max`} label="Most puzzles to add" optional type="number" min={1} value={maxCount} onChange={setMaxCount} disabled={busy} />
        <TextInput id={`${ids}-low`} label="Lowest rating" optional type="number" value={minRating} onChange={setMinRating} disabled={busy} />
        <TextInput id={`${ids}-high`} label="Highest rating" optional type="number" value={maxRating} onChange={setMaxRating} disabled={busy} />
      </div>
      <TextInput
        id={`${ids}-themes`}
        label="Only these themes"
        optional
        hint="Comma-separated, e.g. fork, mateIn2."
        value={themes}
        onChange={setThemes}
        disabled={busy}
      />
    </form>
  );
}

/**
 * A key is present only for a field with an error. The submit handler counts the keys, so a key
 * set to undefined would block saving without showing a message.
 */
interface ExerciseErrors {
  title?: string;
  setName?: string;
  fen?: string;
  solution?: string;
}

/**
 * Checks the position and the solution together, stores the exercise, and then tries to make its
 * practice card. The errors shown date from the last submit, while the board preview follows the
 * text as it is typed.
 */
function CustomExerciseForm({ formId, busy, run }: FormProps) {
  const ids = useId();
  const [title, setTitle] = useState('');
  const [setName, setSetName] = useState('My exercises');
  const [fenText, setFenText] = useState('');
  const [solution, setSolution] = useState('');
  const [themes, setThemes] = useState('');
  const [notes, setNotes] = useState('');
  const [errors, setErrors] = useState<ExerciseErrors>({});
  // Null for blank text, so an untouched field is not marked as invalid. A good position is drawn
  // from the side to move: the second part of the FEN is "b" for Black, and anything else puts
  // White at the bottom.
  const preview = fenText.trim() === '' ? null : checkExerciseFen(fenText);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    // Starts empty on each submit and collects the problems of all the fields, so the player sees
    // them in one go.
    const found: ExerciseErrors = {};
    const cleanTitle = title.trim();
    const cleanSet = setName.trim();
    if (cleanTitle === '') found.title = 'Give the exercise a title.';
    if (cleanSet === '') found.setName = setNameMissing;
    // Unlike the preview, this also runs on blank text, because a missing position must be
    // reported here.
    const position = checkExerciseFen(fenText);
    let moves: string[] = [];
    if (!position.ok) {
      found.fen = position.error;
      // Without a position the moves cannot be played through, so the only thing that can be said
      // about the solution is that it is blank.
      if (solution.trim() === '') found.solution = firstMoveMissing;
    } else {
      // Uses the FEN returned by the check, the same one that is stored below, so the moves fit
      // the saved position.
      const checked = checkExerciseSolution(position.fen, solution);
      if (checked.ok) moves = checked.moves;
      else found.solution = checked.error;
    }
    // Set even when nothing was found, which clears the messages of the previous attempt.
    setErrors(found);
    // An invalid position has already put an error in found; the second test is there so that
    // TypeScript knows position.fen exists below.
    if (Object.keys(found).length > 0 || !position.ok) return;
    // The values are fixed here, before the operation starts, so the record matches what was
    // checked. The solution is stored as the moves returned by the check, not as the typed text.
    const fields = {
      source: 'manual' as const,
      externalId: null,
      title: cleanTitle,
      setName: cleanSet,
      fen: position.fen,
      solutionMoves: moves,
      themes: parseThemeList(themes),
      rating: null,
      sourceGameId: null,
      sourcePly: null,
      notes: notes.trim(),
      solvedCount: 0,
      failedCount: 0,
    };
    run(async () => {
      // If this rejects, the lines below do not run: the form keeps its text and the dialog shows
      // the error, so the player can submit again.
      const stored = await puzzlesRepository.create(fields);
      // The exercise is saved: a failed card must not invite a second save. The solver makes the card.
      try {
        await ensurePuzzleCard(stored);
      } catch (error) {
        console.error('[puzzles] could not make the practice card of a new exercise', error);
      }
      // Reached once the exercise is stored, with or without its card. Emptying the title makes
      // another submit stop at the title check instead of storing a copy. The set name is kept for
      // the next exercise.
      setTitle('');
      setFenText('');
      setSolution('');
      setThemes('');
      setNotes('');
      // The title and set name come from the stored record, and its id lets the player open the
      // new exercise at once.
      return { tone: 'success', summary: `Saved “${stored.title}” to “${stored.setName}”.`, details: [], openPuzzleId: stored.id };
    });
  };

  // These ids also form the names of the hint and error lines, as in the id followed by "-hint" or
  // "-error", which the fields refer to in aria-describedby.
  const fenId = `${ids}-fen`;
  const solutionId = `${ids}-solution`;
  return (
    <form id={formId} className="puzzle-import-form" onSubmit={submit} noValidate>
      <div className="puzzle-import-row">
        <TextInput id={`${ids}-title`} label="Title" value={title} onChange={setTitle} error={errors.title} disabled={busy} />
        <TextInput id={`${ids}-set`} label="Puzzle set" value={setName} onChange={setSetName} error={errors.setName} disabled={busy} />
      </div>
      <FormField id={fenId} label="Position (FEN)" hint="Side to move solves.">
        <input
          id={fenId}
          value={fenText}
          disabled={busy}
          spellCheck={false}
          autoComplete="off"
          aria-invalid={preview && !preview.ok ? true : undefined}
          aria-describedby={errors.fen ? `${fenId}-hint ${fenId}-error` : `${fenId}-hint`}
          onChange={(event) => setFenText(event.target.value)}
        />
        {errors.fen && <FieldError id={`${fenId}-error`} message={errors.fen} />}
      </FormField>
      {preview?.ok && (
        <div className="puzzle-import-preview" data-feedback-label="Exercise position preview">
          <ChessBoard
            fen={preview.fen}
            orientation={preview.fen.split(' ')[1] === 'b' ? 'black' : 'white'}
            movableColor="none"
            showCoordinates={false}
            allowDrawing={false}
            label="Position preview"
          />
        </div>
      )}
      <FormField id={solutionId} label="Solution moves" hint="SAN (Qxh7+ Kxh7 Rh3#) or UCI (d1h5), starting with the solver’s move.">
        <textarea
          id={solutionId}
          rows={2}
          spellCheck={false}
          value={solution}
          disabled={busy}
          aria-invalid={errors.solution ? true : undefined}
          aria-describedby={errors.solution ? `${solutionId}-hint ${solutionId}-error` : `${solutionId}-hint`}
          onChange={(event) => setSolution(event.target.value)}
        />
        {errors.solution && <FieldError id={`${solutionId}-error`} message={errors.solution} />}
      </FormField>
      <TextInput id={`${ids}-themes`} label="Themes" optional hint="Comma-separated, e.g. fork, backRankMate." value={themes} onChange={setThemes} disabled={busy} />
      <FormField id={`${ids}-notes`} label="Personal notes" optional hint="Markdown supported.">
        <textarea
          id={`${ids}-notes`}
          rows={3}
          value={notes}
          disabled={busy}
          aria-describedby={`${ids}-notes-hint`}
          onChange={(event) => setNotes(event.target.value)}
        />
      </FormField>
    </form>
  );
}
