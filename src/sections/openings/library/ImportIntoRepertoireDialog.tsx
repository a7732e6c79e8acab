/*
 * Merges PGN into an existing repertoire, taken from pasted text, a chosen file or the chapters of
 * a Lichess study. Each source ends in runImport, which passes the text with the shared ply and
 * priority options to importPgnIntoRepertoire and turns the outcome into a summary, a stopped
 * notice or an error. An AbortController held in a ref links the running import to the cancel
 * button, to closing and to unmounting. The busy flag disables the import, merge and load buttons,
 * so a study load and an import do not overlap.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { useSettings } from '../../../app/SettingsProvider';
import { repertoireStudiesFor } from '../../../content/popularStudies';
import type { NodePriority, Repertoire } from '../../../data/records';
import { fetchLichessStudy, parseStudyInput, type LichessStudy } from '../../../import/lichessStudy';
import { lichessSiteHost } from '../../../import/services';
import { importPgnIntoRepertoire, PgnImportStopped, type PgnImportProgress, type PgnImportSummary } from '../../../srs/repertoire';
import { fileSizeText } from '../../../ui/files';
import { Button, Modal, StatusMessage, Tabs } from '../../../ui/kit';
import { colourLabel, priorityLabels, shownColour } from '../repertoireView';
import {
  deepestPly,
  failureText,
  importSummaryText,
  pgnImportProgressText,
  pgnImportStoppedText,
  skippedLinesText,
} from './libraryText';

export interface ImportIntoRepertoireDialogProps {
  open: boolean;
  onClose: () => void;
  repertoire: Repertoire;
}

/**
 * 'default' is a choice of this form alone: runImport then leaves defaultPriority out of the call
 * instead of passing a value.
 */
type PriorityChoice = 'default' | Extract<NodePriority, 'main' | 'sideline' | 'critical'>;

/** `stopping` from the press of "Cancel import" until the import has reached its next pause. */
interface RunningImport {
  /**
   * Null from the start of the import until its first progress report.
   */
  progress: PgnImportProgress | null;
  stopping: boolean;
}

/**
 * Shows the success text, and below it a separate warning list when the import skipped something.
 * Closing the success message calls onClose, which in this dialog drops the whole summary,
 * warnings included.
 */
export function PgnImportSummaryNotice({ summary, onClose }: { summary: PgnImportSummary; onClose: () => void }) {
  return (
    <div className="import-summary">
      <StatusMessage kind="success" onClose={onClose}>{importSummaryText(summary)}</StatusMessage>
      {summary.warnings.length > 0 && (
        <StatusMessage kind="warning">
          {skippedLinesText(summary.warnings.length)}
          <ul className="import-summary__warnings">
            {summary.warnings.map((warning, i) => <li key={i}>{warning}</li>)}
          </ul>
        </StatusMessage>
      )}
    </div>
  );
}

/** Keeps what was typed or loaded while the page holds it, across a switch of repertoire too. */
export function ImportIntoRepertoireDialog({ open, onClose, repertoire }: ImportIntoRepertoireDialogProps) {
  const ids = useId();
  const { settings } = useSettings();
  const [tab, setTab] = useState('pgn');
  const [pgn, setPgn] = useState('');
  // A chosen file's text stays out of the text area: laying out a megabyte of it holds the page for seconds.
  const [file, setFile] = useState<{ name: string; size: number; text: string } | null>(null);
  // A file input keeps its own value outside React state, so clearing the shown file name needs
  // the element itself.
  const fileInput = useRef<HTMLInputElement>(null);
  const [studyLink, setStudyLink] = useState('');
  const [study, setStudy] = useState<LichessStudy | null>(null);
  // Either 'all' or a chapter's index as a string, because select values are strings.
  const [chapter, setChapter] = useState('all');
  const [maxPly, setMaxPly] = useState('');
  const [priority, setPriority] = useState<PriorityChoice>('default');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [summary, setSummary] = useState<PgnImportSummary | null>(null);
  const [running, setRunning] = useState<RunningImport | null>(null);
  const [stopped, setStopped] = useState<string | null>(null);
  // Non-null exactly while an import runs, which is how close knows whether there is something to
  // cancel. It is a ref so that the unmount cleanup reads the latest controller rather than the
  // one from the first render.
  const controller = useRef<AbortController | null>(null);

  // A dialog the page lets go of stops its import.
  useEffect(() => () => controller.current?.abort(), []);

  // The import goes on to its next pause and then says what it had kept.
  const cancel = () => {
    controller.current?.abort();
    // The updater keeps null as null, so a press that arrives after the import has ended does not
    // bring the running footer back.
    setRunning((current) => (current ? { ...current, stopping: true } : current));
  };

  // Closing while an import runs cancels it; what it kept is said when the dialog opens again.
  const close = () => {
    if (controller.current) cancel();
    onClose();
  };

  // Runs one import from start to finish and clears the notices of the previous one first. The
  // result is stored in state rather than passed to the caller, so it can still be read after the
  // dialog was closed and opened again.
  const runImport = async (text: string) => {
    const own = new AbortController();
    controller.current = own;
    setBusy(true);
    setRunning({ progress: null, stopping: false });
    setError(null);
    setSummary(null);
    setStopped(null);
    try {
      // Inside the try, so that a failure while reading the ply field would be shown as an error
      // like any other. An undefined result leaves maxPly out of the call, and no depth limit is
      // passed.
      const ply = deepestPly(maxPly);
      const result = await importPgnIntoRepertoire(repertoire.id, text, {
        ...(ply !== undefined ? { maxPly: ply } : {}),
        ...(priority !== 'default' ? { defaultPriority: priority } : {}),
        signal: own.signal,
        // A progress report that comes in after the abort is dropped. It would otherwise set
        // stopping back to false and hide that the cancel was accepted.
        onProgress: (progress) => {
          if (!own.signal.aborted) setRunning({ progress, stopping: false });
        },
      });
      // A cancel pressed while the moves were being stored comes too late: all was kept, and that is said.
      setSummary(result);
    } catch (failure) {
      // A cancelled import arrives as an exception but is not a failure. It carries what was kept
      // up to the stop, and that is shown as information rather than as an error.
      if (failure instanceof PgnImportStopped) setStopped(pgnImportStoppedText(failure.kept));
      else setError(failureText(failure, 'The PGN could not be imported. Check the text and try again.'));
    } finally {
      // Cleared only if the ref still holds this run's controller, so that one run cannot take
      // away the means to cancel another.
      if (controller.current === own) controller.current = null;
      setRunning(null);
      setBusy(false);
    }
  };

  // Without a chosen file, the earlier file and text stay as they were.
  const readFile = async (chosen: File | undefined) => {
    if (!chosen) return;
    try {
      const text = await chosen.text();
      setFile({ name: chosen.name, size: chosen.size, text });
      // Emptied only after the file has been read, so a failed read leaves the typed text in
      // place.
      setPgn('');
    } catch {
      setError('The file could not be read. Choose a .pgn text file and try again.');
    }
  };

  // Fetches the study and holds it for the chapter choice; nothing is written to the repertoire
  // until mergeStudy runs. The previous study is dropped first, so a failed load leaves no old
  // chapters on offer next to the new link.
  const loadStudy = async () => {
    setBusy(true);
    setError(null);
    setStudy(null);
    try {
      // A token made of blanks counts as none, and the token field is then left out of the
      // request.
      const token = settings.accounts.lichess.token.trim();
      const loaded = await fetchLichessStudy({ studyUrlOrId: studyLink, ...(token ? { token } : {}) });
      // A link that names a chapter preselects it: if the matching chapter has index 3, the select
      // gets '3'. A link without a chapter, or with one that the loaded study does not contain,
      // falls back to 'all'.
      const named = loaded.requestedChapterId ? loaded.chapters.find((c) => c.chapterId === loaded.requestedChapterId) : undefined;
      setChapter(named ? String(named.index) : 'all');
      setStudy(loaded);
    } catch (failure) {
      setError(failureText(failure, 'The study could not be loaded. Check the link and your connection, then try again.'));
    } finally {
      setBusy(false);
    }
  };

  const mergeStudy = () => {
    if (!study) return;
    // The index is turned into a string to match the select's value; comparing the number itself
    // with '3' would find nothing.
    const chosen = chapter === 'all' ? study.chapters : study.chapters.filter((c) => String(c.index) === chapter);
    // The blank line keeps the end of one chapter's PGN apart from the headers of the next, so
    // that the joined text reads as a series of games.
    void runImport(chosen.map((c) => c.game.rawPgn).join('\n\n'));
  };

  // One element used in both tabs and bound to the dialog's state, so a depth or priority set
  // under one source also applies to the other.
  const options: ReactNode = (
    <div className="import-options">
      <div className="settings-field">
        <label htmlFor={`${ids}-ply`}>Deepest ply (optional)</label>
        <input id={`${ids}-ply`} type="number" min={1} value={maxPly} aria-describedby={`${ids}-ply-hint`} onChange={(e) => setMaxPly(e.target.value)} />
        <p id={`${ids}-ply-hint`} className="settings-hint">Ply 1 is White’s first move.</p>
      </div>
      <div className="settings-field">
        <label htmlFor={`${ids}-priority`}>Priority for new moves</label>
        <select id={`${ids}-priority`} value={priority} onChange={(e) => setPriority(e.target.value as PriorityChoice)}>
          <option value="default">Main line main, variations sideline</option>
          <option value="main">{priorityLabels.main}</option>
          <option value="sideline">{priorityLabels.sideline}</option>
          <option value="critical">{priorityLabels.critical}</option>
        </select>
      </div>
    </div>
  );

  const suggestions = repertoireStudiesFor(shownColour(repertoire.color));
  // Parsing reduces the link to its study id, so a full URL marks the same suggestion as pressed
  // as the bare id that a suggestion button fills in. Input that cannot be parsed gives null and
  // marks none.
  const linkedId = parseStudyInput(studyLink)?.studyId ?? null;

  // Typed or pasted text replaces a chosen file, as a chosen file replaces the text.
  const typePgn = (value: string) => {
    setPgn(value);
    // Emptying the text area does not count as a replacement, so a chosen file survives it.
    if (value === '' || !file) return;
    setFile(null);
    // Resets the browser's own record of the file. Without it the input would go on showing the
    // old name, and choosing the same file again might fire no change event.
    if (fileInput.current) fileInput.current.value = '';
  };
  // The file wins while one is held. With `??`, an empty file yields '' rather than the typed
  // text, and the import button stays disabled.
  const pgnToImport = file?.text ?? pgn;

  const pgnTab = (
    <div className="import-tab">
      <div className="settings-field">
        <label htmlFor={`${ids}-pgn`}>PGN</label>
        <textarea
          id={`${ids}-pgn`}
          rows={8}
          value={pgn}
          placeholder={file ? 'The chosen file is imported. Paste text here to import it instead.' : undefined}
          onChange={(e) => typePgn(e.target.value)}
          className="openings-pgn"
        />
      </div>
      <div className="settings-field">
        <label htmlFor={`${ids}-file`}>Or choose a file (optional)</label>
        <input
          ref={fileInput}
          id={`${ids}-file`}
          type="file"
          accept=".pgn,text/plain"
          aria-describedby={file ? `${ids}-file-hint` : undefined}
          onChange={(e) => void readFile(e.target.files?.[0])}
        />
        {file && <p id={`${ids}-file-hint`} className="settings-hint">Loaded {file.name}. {fileSizeText(file.size)}.</p>}
      </div>
      {options}
      <Button variant="primary" disabled={busy || pgnToImport.trim() === ''} onClick={() => void runImport(pgnToImport)}>Import PGN</Button>
    </div>
  );

  const studyTab = (
    <div className="import-tab">
      <div className="settings-field">
        <label htmlFor={`${ids}-study`}>Lichess study link</label>
        <input
          id={`${ids}-study`}
          value={studyLink}
          placeholder={`https://${lichessSiteHost}/study/…`}
          aria-describedby={`${ids}-study-hint`}
          onChange={(e) => setStudyLink(e.target.value)}
        />
        <p id={`${ids}-study-hint`} className="settings-hint">Private studies use the Lichess token in Settings.</p>
      </div>
      {suggestions.length > 0 && (
        <>
          <p>Popular studies for {colourLabel(shownColour(repertoire.color))}</p>
          <div role="group" aria-label="Popular studies" className="import-suggestions">
            {suggestions.map((entry) => (
              <Button key={entry.id} small aria-pressed={linkedId === entry.id} onClick={() => setStudyLink(entry.id)}>
                {entry.title}
              </Button>
            ))}
          </div>
        </>
      )}
      <Button disabled={busy || studyLink.trim() === ''} onClick={() => void loadStudy()}>Load study</Button>
      {study && (
        <div className="import-study">
          <p>{study.name}: {study.chapters.length} chapters.</p>
          {study.problems.length > 0 && (
            <StatusMessage kind="warning">
              Some chapters could not be read in full.
              <ul>{study.problems.map((problem, i) => <li key={i}>{problem}</li>)}</ul>
            </StatusMessage>
          )}
          <div className="settings-field">
            <label htmlFor={`${ids}-chapter`}>Chapters to merge</label>
            <select id={`${ids}-chapter`} value={chapter} onChange={(e) => setChapter(e.target.value)}>
              <option value="all">All chapters</option>
              {study.chapters.map((c) => <option key={c.index} value={String(c.index)}>{c.name}</option>)}
            </select>
          </div>
          {options}
          <Button variant="primary" disabled={busy} onClick={mergeStudy}>Merge into repertoire</Button>
        </div>
      )}
    </div>
  );

  // The footer depends on running, not on busy, so the cancel button appears for an import but not
  // for a study load. holdsInput covers the text, the file and the link; the ply and priority
  // choices do not count towards it.
  return (
    <Modal
      open={open}
      onClose={close}
      title={`Import into ${repertoire.name}`}
      wide
      holdsInput={pgn !== '' || file !== null || studyLink !== ''}
      footer={
        running && (
          <>
            <StatusMessage kind="info" className="import-running">{pgnImportProgressText(running.progress, running.stopping)}</StatusMessage>
            <Button onClick={cancel}>Cancel import</Button>
          </>
        )
      }
    >
      {error && <StatusMessage kind="error">{error}</StatusMessage>}
      {stopped && <StatusMessage kind="info" onClose={() => setStopped(null)}>{stopped}</StatusMessage>}
      {summary && <PgnImportSummaryNotice summary={summary} onClose={() => setSummary(null)} />}
      <Tabs
        label="Import source"
        selectedId={tab}
        onSelect={setTab}
        tabs={[
          { id: 'pgn', label: 'PGN', content: pgnTab },
          { id: 'study', label: 'Lichess study', content: studyTab },
        ]}
      />
    </Modal>
  );
}
