// The import dialog: games from a Lichess or Chess.com account, or from PGN text or a file.
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { sectionHref } from '../../app/routes';
import { useSettings } from '../../app/SettingsProvider';
import { formatInteger } from '../../chess/format';
import { nowIso } from '../../data/db';
import type { Settings } from '../../data/settings';
import { importChessComGames } from '../../import/chessComGames';
import { ImportError, isCancelled } from '../../import/errors';
import { importLichessGames } from '../../import/lichessGames';
import { importPgnGames } from '../../import/pgnGames';
import type { ImportProgress } from '../../import/progress';
import { fileSizeText } from '../../ui/files';
import { FormField } from '../../ui/FormField';
import { Button, Modal, StatusMessage, Tabs } from '../../ui/kit';
import {
  chessComSpanOptions,
  clampInteger,
  importErrorText,
  importPanelIds,
  importSourceTitles,
  lichessTimeClassOptions,
  optionalClampedInteger,
  splitTags,
  type AccountPlatform,
  type ChessComSpan,
  type Option,
  type TimeClassChoice,
} from './gamesShared';
import { ArchiveCheckbox, FieldErrorText, UsernameField } from './gamesWidgets';
import { accountAfterImport, offersSaveActive, type AccountChoice } from './importAccounts';
import {
  doneReport,
  pgnProgress,
  reasonsShown,
  runningText,
  stoppedText,
  type DialogSummary,
  type ImportDialogState,
} from './importStatus';

/**
 * The source id picks the tab, its label and, through importPanelIds, the form that the footer's
 * submit button sends.
 */
export type ImportSource = AccountPlatform | 'pgn';

/**
 * Takes a progress value while a run goes on; the dialog decides whether it still counts.
 */
type Report = (progress: ImportProgress) => void;
/**
 * A form packs its checked options into one of these and hands it over without starting it. The
 * dialog calls it with a signal and a reporter of its own, so cancelling, progress and the outcome
 * are handled in one place for the three sources.
 */
type StartImport = (signal: AbortSignal, report: Report) => Promise<DialogSummary>;

/**
 * The forms hold their own field values and learn about the run only through running, which
 * disables their fields.
 */
interface FormProps {
  running: boolean;
  settings: Settings;
  /**
   * The follow-up is called after a run that finishes without a cancel, so a failed or stopped
   * import does not change the saved account. The PGN form passes none.
   */
  onStart: (start: StartImport, followUp?: () => Promise<unknown>) => void;
}

/**
 * At submit these become undefined, true and false: "all" must stay apart from "casual", because
 * false asks for casual games.
 */
const ratedOptions: readonly Option<'all' | 'rated' | 'casual'>[] = [
  { value: 'all', label: 'Rated and casual' },
  { value: 'rated', label: 'Rated only' },
  { value: 'casual', label: 'Casual only' },
];

/**
 * Ties the value, the options and the callback to one string union. The DOM gives a plain string,
 * and the cast holds because the rendered options are the values a user can pick.
 */
function Select<T extends string>({ id, value, options, onChange, disabled, describedBy }: {
  id: string; value: T; options: readonly Option<T>[]; onChange: (value: T) => void; disabled: boolean; describedBy?: string;
}) {
  return (
    <select id={id} value={value} disabled={disabled} aria-describedby={describedBy} onChange={(event) => onChange(event.target.value as T)}>
      {options.map((option) => (
        <option key={option.value} value={option.value}>
          {option.label}
        </option>
      ))}
    </select>
  );
}

/** The typed name starts as the saved one, and an empty field takes a saved name that arrives later. */
function useAccountName(saved: string) {
  // The initial value counts on the first render alone, so a saved name that loads later needs the
  // comparison below.
  const [name, setName] = useState(saved);
  const [seen, setSeen] = useState(saved);
  // Setting state during render makes React render again at once, before the old value is shown.
  // Recording the new saved name first makes the next comparison equal, which ends the repetition.
  if (seen !== saved) {
    setSeen(saved);
    // With "anna" typed, a saved "bruno" arriving leaves "anna" alone; an empty or blank field
    // becomes "bruno".
    if (name.trim() === '') setName(saved);
  }
  return [name, setName] as const;
}

/** The archive and "Save as active account" boxes; the latter returns to its first value when the saved name changes. */
function useAccountChoice(saved: string) {
  // Ticked at first when no name is saved, and a name of spaces counts as none.
  const initialSave = saved.trim() === '';
  const [choice, setChoice] = useState<AccountChoice>({ archived: false, saveActive: initialSave });
  const [seen, setSeen] = useState(saved);
  if (seen !== saved) {
    setSeen(saved);
    // Only the save box goes back to its first value; the archive tick is the user's own and
    // survives the change. Here initialSave has already been worked out from the new saved name.
    setChoice((current) => ({ ...current, saveActive: initialSave }));
  }
  return [choice, setChoice] as const;
}

/**
 * Holds no state: each box hands back a whole new choice with one field replaced. The second box
 * comes and goes with the typed name, while saveActive keeps its value in the parent form, so
 * hiding the box does not untick it.
 */
function AccountChoiceFields({ id, typed, saved, choice, onChange, disabled }: {
  id: string; typed: string; saved: string; choice: AccountChoice; onChange: (choice: AccountChoice) => void; disabled: boolean;
}) {
  return (
    <div className="games-import-choice">
      <ArchiveCheckbox checked={choice.archived} disabled={disabled} onChange={(archived) => onChange({ ...choice, archived })} />
      {offersSaveActive(typed, saved, choice) && (
        <label className="games-checkbox" htmlFor={`${id}-save-active`}>
          <input
            id={`${id}-save-active`}
            type="checkbox"
            checked={choice.saveActive}
            disabled={disabled}
            onChange={(event) => onChange({ ...choice, saveActive: event.target.checked })}
          />
          Save as active account
        </label>
      )}
    </div>
  );
}

/**
 * Works in two steps. The form calls the result at submit, which fixes the typed name and the
 * choice; the function it gets back writes the settings later, when the import is done. Edits to
 * the form in between therefore have no effect on what is saved.
 */
function useSaveAccount(platform: AccountPlatform) {
  const { settings, updateSettings } = useSettings();
  const settingsRef = useRef(settings);
  // Renewed on each render, so a follow-up created before a long import still reads the settings
  // as they are when it runs. Captured settings could bring back values that were changed
  // meanwhile.
  settingsRef.current = settings;
  return useCallback(
    (typed: string, choice: AccountChoice) => async () => {
      // The time is taken when the follow-up runs, not at submit. A missing patch means there is
      // nothing to store, and the settings are left untouched.
      const patch = accountAfterImport(settingsRef.current, platform, typed, choice, nowIso());
      if (patch) await updateSettings(patch);
    },
    [platform, updateSettings],
  );
}

/**
 * Field values stay as typed text and are turned into import options at submit. The form has no
 * button of its own: the one in the dialog's footer submits it through the shared id.
 */
function LichessImportForm({ running, settings, onStart }: FormProps) {
  const saved = settings.accounts.lichess.username;
  // Trimmed once here, so the hint about private games and the token sent with the import agree: a
  // token of spaces counts as none in both.
  const token = settings.accounts.lichess.token.trim();
  const [username, setUsername] = useAccountName(saved);
  // Kept as text, because an empty field has a meaning of its own (all games) that a number could
  // not carry.
  const [max, setMax] = useState('25');
  const [perfType, setPerfType] = useState<TimeClassChoice>('all');
  const [rated, setRated] = useState<'all' | 'rated' | 'casual'>('all');
  const [choice, setChoice] = useAccountChoice(saved);
  const [error, setError] = useState<string | null>(null);
  const saveAccount = useSaveAccount('lichess');
  const id = importPanelIds.lichess;

  // Checks the name before anything is started, so an empty one leaves the dialog's state as it
  // was. Preventing the default keeps the browser from loading a new page.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const name = username.trim();
    if (name === '') {
      setError('Enter your Lichess username.');
      return;
    }
    setError(null);
    // A choice of "all" turns into undefined, so no filter is passed, while "casual" gives rated:
    // false. The range 1 to 10000 is passed along with the text because noValidate switches off
    // the browser's own check of min and max at submit.
    const options = {
      username: name,
      max: optionalClampedInteger(max, 1, 10000, 25),
      perfType: perfType === 'all' ? undefined : perfType,
      rated: rated === 'all' ? undefined : rated === 'rated',
      archived: choice.archived,
      token: token === '' ? undefined : token,
    };
    // The options object was built at submit, so it stays fixed for the run. The signal and the
    // progress callback are added when the dialog starts it, and the account follow-up gets the
    // name and choice of this same moment.
    onStart((signal, onProgress) => importLichessGames({ ...options, signal, onProgress }), saveAccount(username, choice));
  };

  // The form's id must stay equal to importPanelIds.lichess, since the submit button lies outside
  // the form and finds it by that id.
  return (
    <form id={id} className="games-import-form" onSubmit={submit} noValidate>
      <UsernameField
        id={`${id}-username`}
        label="Lichess username"
        optional={false}
        value={username}
        onChange={setUsername}
        error={error}
        disabled={running}
        autoComplete="username"
        hint={
          token !== '' ? (
            'Using your saved Lichess token (includes private games).'
          ) : (
            <>
              Public games only. Add a Lichess token in <a href={sectionHref('settings', ['accounts'])}>Settings</a> for private games and faster imports.
            </>
          )
        }
      />
      <FormField id={`${id}-max`} label="Most recent games" hint="Leave blank for all.">
        <input id={`${id}-max`} type="number" min={1} max={10000} inputMode="numeric" placeholder="All" value={max} disabled={running} aria-describedby={`${id}-max-hint`} onChange={(event) => setMax(event.target.value)} />
      </FormField>
      <FormField id={`${id}-perf`} label="Time control">
        <Select id={`${id}-perf`} value={perfType} options={lichessTimeClassOptions} onChange={setPerfType} disabled={running} />
      </FormField>
      <FormField id={`${id}-rated`} label="Rated games">
        <Select id={`${id}-rated`} value={rated} options={ratedOptions} onChange={setRated} disabled={running} />
      </FormField>
      <AccountChoiceFields id={id} typed={username} saved={saved} choice={choice} onChange={setChoice} disabled={running} />
    </form>
  );
}

/**
 * Follows the same submit path as the Lichess form, but its time span and its maximum influence
 * each other until the user edits the maximum.
 */
function ChessComImportForm({ running, settings, onStart }: FormProps) {
  const saved = settings.accounts.chesscom.username;
  const [username, setUsername] = useAccountName(saved);
  // Option values are strings, so a span in months is stored as text such as "3" and becomes a
  // number at submit.
  const [span, setSpan] = useState<ChessComSpan>('3');
  const [months, setMonths] = useState('36');
  const [max, setMax] = useState('50');
  // Once set, it stays set while the form is mounted: from then on a change of span leaves the
  // maximum alone, even if the user has emptied it.
  const [maxEdited, setMaxEdited] = useState(false);
  const [choice, setChoice] = useAccountChoice(saved);
  const [error, setError] = useState<string | null>(null);
  const saveAccount = useSaveAccount('chesscom');
  const id = importPanelIds.chesscom;

  // Keeps the suggested maximum in step with the span. From the initial "50", choosing "all"
  // empties the field, meaning no limit, and going back to "3" puts "50" in again. A typed "200"
  // stays through both changes.
  const chooseSpan = (next: ChessComSpan) => {
    setSpan(next);
    if (maxEdited) return;
    if (next === 'all') setMax('');
    else if (max.trim() === '') setMax('50');
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const name = username.trim();
    if (name === '') {
      setError('Enter your Chess.com username.');
      return;
    }
    setError(null);
    // Three cases: "all" gives undefined, so no limit in months; "custom" reads the months field
    // with the range 0 to 240 and 36 to fall back on; a preset such as "3" gives the number 3.
    // Zero is a real value here (this month only) and must not be treated as missing.
    const monthsBack = span === 'all' ? undefined : span === 'custom' ? clampInteger(months, 0, 240, 36) : Number(span);
    const options = { username: name, monthsBack, max: optionalClampedInteger(max, 1, 10000, 50), archived: choice.archived };
    onStart((signal, onProgress) => importChessComGames({ ...options, signal, onProgress }), saveAccount(username, choice));
  };

  // The span's hint is given for "all" alone, so describedBy names its id in that case only and
  // does not point at a missing element. The months field is shown for "custom", but its value
  // lives in the form and is still there after switching away and back.
  return (
    <form id={id} className="games-import-form" onSubmit={submit} noValidate>
      <UsernameField id={`${id}-username`} label="Chess.com username" optional={false} value={username} onChange={setUsername} error={error} disabled={running} autoComplete="username" />
      <FormField id={`${id}-span`} label="Time span" hint={span === 'all' ? 'Fetches every monthly archive on Chess.com.' : undefined}>
        <Select id={`${id}-span`} value={span} options={chessComSpanOptions} onChange={chooseSpan} disabled={running} describedBy={span === 'all' ? `${id}-span-hint` : undefined} />
      </FormField>
      {span === 'custom' && (
        <FormField id={`${id}-months`} label="Months back" hint="0 imports this month only. Up to 240 months.">
          <input id={`${id}-months`} type="number" min={0} max={240} inputMode="numeric" value={months} disabled={running} aria-describedby={`${id}-months-hint`} onChange={(event) => setMonths(event.target.value)} />
        </FormField>
      )}
      <FormField id={`${id}-max`} label="Most recent games" hint="Leave blank for all.">
        <input
          id={`${id}-max`}
          type="number"
          min={1}
          max={10000}
          inputMode="numeric"
          placeholder="All"
          value={max}
          disabled={running}
          aria-describedby={`${id}-max-hint`}
          onChange={(event) => {
            // Set by typing only. When chooseSpan fills in the maximum it does not pass through
            // this handler, so its own changes do not count as edits.
            setMaxEdited(true);
            setMax(event.target.value);
          }}
        />
      </FormField>
      <AccountChoiceFields id={id} typed={username} saved={saved} choice={choice} onChange={setChoice} disabled={running} />
    </form>
  );
}

/**
 * Shown both when the browser fails to read the file and when the content turns out not to be
 * text.
 */
export const fileUnreadableText = 'Could not read file. Check it is a plain-text .pgn file.';

/**
 * The size is the file's length in bytes, for the hint; the text is the decoded content that gets
 * imported.
 */
interface ChosenFile {
  name: string;
  size: number;
  text: string;
}

/**
 * Has two sources for one import, a file and the text area, and keeps at most one of them filled:
 * loading a file empties the text, and typing drops the file. Submit can then take whichever is
 * present without asking the user.
 */
function PgnImportForm({ running, settings, onStart }: FormProps) {
  const [text, setText] = useState('');
  // A large file's text stays out of the text area: laying out a megabyte of it holds the page for seconds.
  const [file, setFile] = useState<ChosenFile | null>(null);
  // React cannot set the value of a file input through props, so the element itself is needed to
  // clear it.
  const fileInput = useRef<HTMLInputElement>(null);
  const [fileError, setFileError] = useState<string | null>(null);
  const [textError, setTextError] = useState<string | null>(null);
  // Read once, on the first render: the Lichess name, or the Chess.com name if that is blank.
  // Settings that change later do not alter the field, unlike the account fields of the other two
  // forms.
  const [name, setName] = useState(() => settings.accounts.lichess.username.trim() || settings.accounts.chesscom.username.trim());
  const [tags, setTags] = useState('');
  const [archived, setArchived] = useState(false);
  const id = importPanelIds.pgn;

  // Reading is asynchronous, and the form changes over to the file when its text has arrived.
  // Without a picked file nothing happens, and a file loaded earlier stays in use.
  const chooseFile = (chosen: File | undefined) => {
    if (!chosen) return;
    setFileError(null);
    // The catch comes after the then, so it receives failed reads as well as the error thrown for
    // a null character, and both end in the same message.
    chosen.text().then(
      (content) => {
        // A binary file reads as text full of replacement and control characters.
        if (content.includes('\u0000')) throw new Error('not text');
        // The typed text is cleared only now, after a successful read, so an unreadable file does
        // not cost the user what was pasted.
        setFile({ name: chosen.name, size: chosen.size, text: content });
        setText('');
        setTextError(null);
      },
    ).catch((error: unknown) => {
      console.error('[games] could not read the PGN file', error);
      // A file loaded earlier is dropped too; otherwise the next submit would import it although
      // the user had just picked another.
      setFile(null);
      setFileError(fileUnreadableText);
    });
  };

  // Typed or pasted text replaces a chosen file, as a chosen file replaces the text.
  const typeText = (value: string) => {
    setText(value);
    // Emptying the text area is no choice of a new source, so it leaves the file. The first
    // character typed replaces it.
    if (value === '' || !file) return;
    setFile(null);
    // Clears the name the browser shows beside the input. It also lets the same file be picked
    // again, since a browser reports no change when the selection stays equal.
    if (fileInput.current) fileInput.current.value = '';
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // A loaded file wins even when it is empty, because ?? falls through on null and undefined but
    // not on an empty string. The check below then asks for input instead of starting a run with
    // no games.
    const pgn = file?.text ?? text;
    if (pgn.trim() === '') {
      setTextError('Choose a .pgn file or paste PGN text.');
      return;
    }
    setTextError(null);
    // A blank name is passed as undefined, so the importer gets no hint rather than an empty one.
    const options = { usernameHint: name.trim() === '' ? undefined : name.trim(), defaultTags: splitTags(tags), archived };
    // The PGN importer reports games read and games saved, which pgnProgress turns into the form
    // the dialog shows. With no second argument, an import from PGN leaves the saved accounts
    // alone.
    onStart((signal, report) =>
      importPgnGames(pgn, { ...options, signal, onProgress: ({ gamesRead, imported }) => report(pgnProgress(gamesRead, imported)) }),
    );
  };

  // Collects the ids of the messages now present. With neither a file nor an error the joined
  // string is empty and becomes undefined, so React leaves the attribute out.
  const fileDescribedBy = [file ? `${id}-file-hint` : '', fileError ? `${id}-file-error` : ''].filter(Boolean).join(' ') || undefined;
  return (
    <form id={id} className="games-import-form" onSubmit={submit} noValidate>
      <FormField id={`${id}-file`} label="PGN file" optional hint={file ? `Loaded ${file.name}. ${fileSizeText(file.size)}.` : undefined}>
        <input
          ref={fileInput}
          id={`${id}-file`}
          type="file"
          accept=".pgn,application/x-chess-pgn,text/plain"
          disabled={running}
          aria-describedby={fileDescribedBy}
          onChange={(event) => chooseFile(event.target.files?.[0])}
        />
        <FieldErrorText id={`${id}-file-error`} message={fileError} />
      </FormField>
      <FormField id={`${id}-text`} label="PGN text">
        <textarea
          id={`${id}-text`}
          rows={8}
          spellCheck={false}
          value={text}
          placeholder={file ? 'The chosen file is imported. Paste text here to import it instead.' : undefined}
          disabled={running}
          aria-invalid={textError ? true : undefined}
          aria-describedby={textError ? `${id}-text-error` : undefined}
          onChange={(event) => typeText(event.target.value)}
        />
        <FieldErrorText id={`${id}-text-error`} message={textError} />
      </FormField>
      <FormField id={`${id}-name`} label="Your name in these games" optional hint="Detects which colour you played.">
        <input id={`${id}-name`} type="text" autoComplete="off" spellCheck={false} value={name} disabled={running} aria-describedby={`${id}-name-hint`} onChange={(event) => setName(event.target.value)} />
      </FormField>
      <FormField id={`${id}-tags`} label="Tags" optional hint="Comma-separated.">
        <input id={`${id}-tags`} type="text" autoComplete="off" value={tags} disabled={running} aria-describedby={`${id}-tags-hint`} onChange={(event) => setTags(event.target.value)} />
      </FormField>
      <ArchiveCheckbox checked={archived} disabled={running} onChange={setArchived} />
    </form>
  );
}

/**
 * Returns early for each state, which narrows the union until only "done" is left for the code
 * below. A running import has no close button on its message, because dismissing it would hide a
 * run that is still going on.
 */
function ImportStatus({ state, onDismiss, onOpenLibrary }: { state: ImportDialogState; onDismiss: () => void; onOpenLibrary: () => void }) {
  if (state.status === 'idle') return null;
  if (state.status === 'running') {
    return <StatusMessage kind="info">{runningText(state.progress, state.stopping)}</StatusMessage>;
  }
  if (state.status === 'stopped') return <StatusMessage kind="info" onClose={onDismiss}>{stoppedText(state.saved)}</StatusMessage>;
  if (state.status === 'error') return <StatusMessage kind="error" onClose={onDismiss}>{state.message}</StatusMessage>;
  const report = doneReport(state.summary);
  // Zero or negative when every reason fits in the list, and then the closing line is left out.
  // Two reasons above the limit read "And 2 more."
  const rest = report.reasons.length - reasonsShown;
  return (
    <div className="games-import-done">
      <StatusMessage kind={report.kind} onClose={onDismiss}>
        {report.text}
        {state.summary.imported > 0 && (
          <>
            {' '}
            {/* The library may be the page under the dialog already, where the address alone changes nothing. */}
            <a href={sectionHref('games')} onClick={onOpenLibrary}>Open them in the library</a>
          </>
        )}
      </StatusMessage>
      {report.reasons.length > 0 && (
        <details className="games-import-reasons">
          <summary>Why some games were left out</summary>
          <ul>
            {report.reasons.slice(0, reasonsShown).map((reason, index) => (
              <li key={index}>{reason}</li>
            ))}
          </ul>
          {rest > 0 && <p>And {formatInteger(rest)} more.</p>}
        </details>
      )}
    </div>
  );
}

/**
 * The parent owns open, and onClose asks it to change that. The initial source is applied at each
 * opening, not just at the first.
 */
export interface ImportGamesDialogProps {
  open: boolean;
  onClose: () => void;
  initialSource?: ImportSource;
}

/**
 * Typed as a Record, so a new source without a label fails to compile. The submit button takes its
 * longer wording from importSourceTitles instead.
 */
const tabLabels: Record<ImportSource, string> = { lichess: 'Lichess', chesscom: 'Chess.com', pgn: 'PGN' };

/**
 * Owns the one import that may run at a time. A form calls start, the state goes from idle to
 * running, and from there to done, stopped, error or back to idle. The controller in the ref both
 * aborts the run and identifies it, so a result that arrives after the run was closed or replaced
 * is ignored.
 */
export function ImportGamesDialog({ open, onClose, initialSource = 'lichess' }: ImportGamesDialogProps) {
  const { settings } = useSettings();
  const [source, setSource] = useState<ImportSource>(initialSource);
  const [state, setState] = useState<ImportDialogState>({ status: 'idle' });
  // A ref, because the promise handlers must see the current run at once and not the value of the
  // render in which they were created.
  const controller = useRef<AbortController | null>(null);
  const running = state.status === 'running';

  // The run goes on to its next pause and then says what it had saved; only closing the dialog forgets it.
  const cancel = useCallback(() => {
    // The controller stays in the ref, unlike in close: the run is still the current one, so its
    // handlers may report how many games were saved. The stopping flag changes the text until
    // then.
    controller.current?.abort();
    setState((current) => (current.status === 'running' ? { ...current, stopping: true } : current));
  }, []);

  // Opening the dialog selects the requested tab and removes the result of the last import.
  useEffect(() => {
    if (!open) return;
    setSource(initialSource);
    setState({ status: 'idle' });
  }, [open, initialSource]);

  // A dialog that goes away, closed or unmounted, stops its import.
  useEffect(() => {
    // Needed besides close, because the parent can set open to false by itself. Emptying the ref
    // makes the aborted run's late result count for nothing.
    if (open) return;
    controller.current?.abort();
    controller.current = null;
  }, [open]);
  // The cleanup reads the ref when the component unmounts, so it aborts the run of that moment and
  // not the one from the first render.
  useEffect(() => () => controller.current?.abort(), []);

  // Aborts any earlier run and puts a new controller in its place before beginning. The handlers
  // below compare their own controller with the ref, which is how each knows whether its run still
  // matters.
  const start = useCallback((begin: StartImport, followUp?: () => Promise<unknown>) => {
    controller.current?.abort();
    const own = new AbortController();
    controller.current = own;
    const { signal } = own;
    setState({ status: 'running', progress: null });
    begin(signal, (progress) => {
      // A batch may still report after a cancel. Letting that through would replace the state with
      // one that lacks the stopping flag, and the dialog would look as if the cancel had been
      // lost.
      if (!signal.aborted) setState({ status: 'running', progress });
    }).then(
      (summary) => {
        // Example: a run is closed and a second one started. The ref now holds the second
        // controller, so the first run's summary is dropped and cannot overwrite the new progress.
        if (controller.current !== own) return;
        // A cancel pressed during the last batch comes too late: everything was saved, and that is said.
        setState({ status: 'done', summary });
        // Not awaited: the games are stored already, so a failure to save the account is logged
        // and the result stays as shown. After a cancel the account is left alone, even if the
        // import had completed.
        if (!signal.aborted) followUp?.().catch((error: unknown) => console.error('[games] could not save the account', error));
      },
      (error: unknown) => {
        if (controller.current !== own) return;
        // An abort can surface as different errors, so after one any rejection is read as the
        // cancel. The second test recognises a cancel error raised without this signal being
        // aborted.
        if (signal.aborted || isCancelled(error)) {
          // The summary carried by the error tells how many games were saved before the stop.
          // Without one there is no count to give, and the dialog returns to idle with no message.
          const summary = error instanceof ImportError ? error.summary : null;
          setState(summary ? { status: 'stopped', saved: summary.imported } : { status: 'idle' });
          return;
        }
        setState({ status: 'error', message: importErrorText(error) });
      },
    ).finally(() => {
      // An older run that settles late must not empty the ref, or the newer run could no longer be
      // cancelled.
      if (controller.current === own) controller.current = null;
    });
  }, []);

  // Empties the ref at once, before the aborted promise settles, so that run can no longer set the
  // state. The dialog is idle by the time the parent is told. The library link uses this too.
  const close = () => {
    controller.current?.abort();
    controller.current = null;
    setState({ status: 'idle' });
    onClose();
  };

  // Locked during a run, since the status and the submit button in the footer belong to the
  // selected source. A change of tab also clears the last result, which would otherwise appear
  // under another source.
  const chooseTab = (id: string) => {
    if (running) return;
    setSource(id as ImportSource);
    setState({ status: 'idle' });
  };

  const formProps: FormProps = { running, settings, onStart: start };
  // The order of this tuple is the order of the tabs. The const assertion keeps the ids as
  // literals, so they can index tabLabels.
  const tabs = (['lichess', 'chesscom', 'pgn'] as const).map((id) => ({
    id,
    label: tabLabels[id],
    content: id === 'lichess' ? <LichessImportForm {...formProps} /> : id === 'chesscom' ? <ChessComImportForm {...formProps} /> : <PgnImportForm {...formProps} />,
  }));

  // The submit button sits in the footer, outside the forms, and its form attribute names the
  // selected one. While an import runs, Cancel takes the place of Close: it waits for the saved
  // count, whereas closing the modal gives up on the run's result.
  return (
    <Modal
      open={open}
      onClose={close}
      title="Import games"
      wide
      className="games-import-dialog"
      // Beside the buttons, the count and the result stay in view however far the form is scrolled.
      footer={
        <>
          <div className="games-import-status">
            <ImportStatus state={state} onDismiss={() => setState({ status: 'idle' })} onOpenLibrary={close} />
          </div>
          {running ? <Button onClick={cancel}>Cancel import</Button> : <Button onClick={close}>Close</Button>}
          <Button type="submit" variant="primary" form={importPanelIds[source]} disabled={running}>
            {running ? 'Importing\u2026' : importSourceTitles[source]}
          </Button>
        </>
      }
    >
      <div data-feedback-label="Import games dialog" className="games-import-body">
        <Tabs tabs={tabs} selectedId={source} onSelect={chooseTab} label="Where to import from" />
      </div>
    </Modal>
  );
}
