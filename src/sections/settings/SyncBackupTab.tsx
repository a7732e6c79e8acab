/*
 * Lets the player set up cloud sync, export and import backups, and reset the settings. Handlers
 * follow one pattern: clear the old message, do the asynchronous work, then report the outcome in
 * the message slot beside the controls concerned. Credentials are read through latest() at the
 * moment of use, not from the rendered settings. Generating a key over an existing one, replacing
 * local records and resetting settings each pass through a confirmation dialog first. Work may
 * outlive the tab, so state updates that follow an await are guarded by a mounted flag.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { useSettings } from '../../app/SettingsProvider';
import {
  backupFileName,
  checkBackup,
  exportBackup,
  importBackup,
  parseBackup,
  previewReplace,
  serializeBackup,
  type BackupFile,
  type CheckedBackup,
  type ReplacePlan,
} from '../../data/backup';
import { isSyncPreconfigured } from '../../data/settings';
import { StorageFullError } from '../../data/storageFull';
import { hasImportAccounts } from '../../import/accountSync';
import {
  SyncError,
  createSyncClient,
  generateSyncKey,
  makeSetupCode,
  parseSetupCode,
  resetSyncCursors,
  runSync,
  syncSchemaSql,
  validateSyncConfig,
} from '../../sync';
import { downloadTextFile, readFileText } from '../../ui/files';
import { Button, ChevronIcon, Modal, StatusMessage, type StatusKind } from '../../ui/kit';
import { CheckboxChoice } from '../../ui/settings/CheckboxChoice';
import { ChoiceGroup } from '../../ui/settings/ChoiceGroup';
import { FieldError } from '../../ui/settings/FieldError';
import { SettingsSection } from '../../ui/settings/SettingsSection';
import { TextField } from '../../ui/settings/TextField';
import { useSettingsActions } from '../../ui/settings/useSettingsActions';
import {
  backupRecordCount,
  copyToClipboard,
  describeBackupContents,
  describeBackupImport,
  describeSyncResult,
  projectUrlRule,
  settingsErrorText,
  syncKeyRule,
} from './settingsScreen';
import { SyncStatus } from './SyncStatus';

interface Message {
  kind: StatusKind;
  text: string;
  /** Tells a repeated message from the one before, so it is announced again. */
  seq: number;
}

/**
 * One slot per group of controls. A slot holds a single message, so a new result replaces the
 * previous one there and leaves the other slots alone.
 */
type Slot = 'setup' | 'key' | 'sql' | 'sync' | 'export' | 'import' | 'reset';
type ImportMode = 'merge' | 'replace';

const copiedSetupCode =
  'Copied the setup code. Paste it under "Set up from another device" on your other device. It contains your sync key, so keep it private.';

/**
 * Decides the wording of the replace dialog: "All other" when some local records survive, "All"
 * when none do. Counts of 0 and 2 give true; all zeros, or no entries, give false.
 */
function keepsOwnCopies(plan: ReplacePlan): boolean {
  return Object.values(plan.keptOwn).some((count) => count > 0);
}

/**
 * The key is the message's seq, so a new message mounts a fresh StatusMessage even when its kind
 * and text equal the last one. Without the key React would update the same element and nothing
 * would change on the page.
 */
function MessageSlot({ message, onClose, autoCloseMs }: { message: Message | undefined; onClose: () => void; autoCloseMs?: number }) {
  if (!message) return null;
  return (
    <StatusMessage key={message.seq} kind={message.kind} onClose={onClose} autoCloseMs={autoCloseMs}>
      {message.text}
    </StatusMessage>
  );
}

export function SyncBackupTab() {
  const { settings } = useSettings();
  const { save, latest, reset } = useSettingsActions();
  const sync = settings.sync;
  // Prefix for the element ids, which keeps label, hint and error references unique in the
  // document.
  const base = useId();
  const [messages, setMessages] = useState<Partial<Record<Slot, Message>>>({});
  // Shared by all slots and kept in a ref, since counting needs no render of its own. Numbers only
  // have to differ, so gaps do no harm.
  const seq = useRef(0);
  // One value rather than two flags, so a test and a sync cannot both be marked as running, and
  // the buttons know which label to change.
  const [running, setRunning] = useState<'none' | 'test' | 'sync'>('none');
  // Goes up by one after each attempt in synchronise, failed or not, and is handed to SyncStatus
  // as a sign that a run has ended.
  const [syncRuns, setSyncRuns] = useState(0);
  const [setupText, setSetupText] = useState('');
  const [includeSecrets, setIncludeSecrets] = useState(false);
  const [chosenFile, setChosenFile] = useState<File | null>(null);
  const [fileError, setFileError] = useState('');
  const [importMode, setImportMode] = useState<ImportMode>('merge');
  // Starts ticked, but runImport honours it only when sync is enabled; the checkbox itself is
  // hidden while sync is off.
  const [resetCursors, setResetCursors] = useState(true);
  const [importing, setImporting] = useState(false);
  const [confirmKey, setConfirmKey] = useState(false);
  // Non-null means the replace dialog is open. It keeps the checked backup along with the plan, so
  // confirming imports exactly what the dialog described, even if the file input has changed
  // since.
  const [pendingReplace, setPendingReplace] = useState<{ checked: CheckedBackup; plan: ReplacePlan } | null>(null);
  const [confirmReset, setConfirmReset] = useState(false);
  const fileRef = useRef<HTMLInputElement>(null);
  // False once the tab has unmounted. Handlers look at it after an await, because switching tabs
  // does not stop an export, import or sync already under way.
  const live = useRef(true);
  useEffect(() => {
    // Set again on each mount, not just by the initial value: in development, Strict Mode runs the
    // cleanup and then the effect again on the same ref, which would otherwise stay false and
    // silence show.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Posts a message to a slot, or does nothing after unmount, so callers need no check of their
  // own. The updater form keeps messages that other handlers set in the meantime.
  const show = (slot: Slot, kind: StatusKind, text: string) => {
    if (live.current) setMessages((current) => ({ ...current, [slot]: { kind, text, seq: ++seq.current } }));
  };
  const clear = (slot: Slot) => setMessages((current) => ({ ...current, [slot]: undefined }));
  // For fields that save as they change. The rejection is swallowed to avoid an unhandled promise
  // rejection, so a failed save posts nothing in this tab's slots. Handlers that must know the
  // outcome await save directly.
  const saveQuietly = (patch: Parameters<typeof save>[0]) => {
    save(patch).catch(() => undefined);
  };

  // Sync -------------------------------------------------------------------

  const synchronise = async () => {
    // Runs one sync and reports it in the sync slot. Errors from the run are turned into a message
    // here, so callers can await it and then reset the running state, which they own.
    try {
      show('sync', 'success', describeSyncResult(await runSync()));
    } catch (error) {
      show('sync', 'error', settingsErrorText(error, 'The sync failed. Check your connection and try again.'));
    } finally {
      if (live.current) setSyncRuns((runs) => runs + 1);
    }
  };

  // Works in two stages: first store what the code holds, then run a first sync. The stages report
  // in separate slots, so a failed sync does not hide the fact that the setup itself was saved.
  const applySetupCode = async () => {
    clear('setup');
    try {
      // Parsing comes before the first save, so a code that is rejected leaves the stored settings
      // as they were.
      const code = parseSetupCode(setupText);
      await save({
        sync: { supabaseUrl: code.supabaseUrl, anonKey: code.anonKey, syncKey: code.syncKey, enabled: true, autoSync: true },
      });
      // Read again after the save. Account names from the code are used only when this device has
      // no import accounts yet, so names entered here are not overwritten.
      const stored = await latest();
      if (code.accounts && !hasImportAccounts(stored)) {
        await save({
          accounts: { lichess: { username: code.accounts.lichess }, chesscom: { username: code.accounts.chesscom }, autoImport: true },
        });
      }
      // If the player left the tab while saving, the credentials stay stored with sync turned on,
      // but the first sync is not started from here.
      if (!live.current) return;
      setSetupText('');
      show('setup', 'success', 'Sync is set up on this device. Your data will arrive in a minute or so.');
    } catch (error) {
      show('setup', 'error', settingsErrorText(error, 'That setup code could not be read.'));
      // Leaves before the sync below, which would have no newly stored setup to work with.
      return;
    }
    // The first sync says how it went, failure included, rather than leaving the player to guess.
    clear('sync');
    setRunning('sync');
    await synchronise();
    if (live.current) setRunning('none');
  };

  // Reached directly when there is no key yet, or from the dialog when one would be replaced.
  // Closing the dialog is harmless in the first case.
  const generateKey = async () => {
    setConfirmKey(false);
    try {
      await save({ sync: { syncKey: generateSyncKey() } });
      show('key', 'success', 'Generated a new sync key. Copy it and paste it into Settings on your other devices.');
    } catch {
      show('key', 'error', 'The new sync key could not be saved. Reload the page and try again.');
    }
  };

  // Copies the stored key. Reading and copying fail separately, each with its own advice: reload
  // the page, or copy by hand.
  const copySyncKey = async () => {
    let stored;
    try {
      stored = (await latest()).sync;
    } catch {
      show('key', 'error', 'The settings could not be read. Reload the page and try again.');
      return;
    }
    // A key made only of spaces counts as missing, the same test the Generate button uses to
    // decide whether to ask first.
    if (stored.syncKey.trim() === '') {
      show('key', 'error', 'There is no sync key yet. Generate one, or paste the key from your other device.');
    } else if (await copyToClipboard(stored.syncKey)) {
      show('key', 'success', 'Copied the sync key. Paste it into the Sync key field on your other device.');
    } else {
      show('key', 'error', 'The browser blocked copying. Press Show on the Sync key field and copy it by hand.');
    }
  };

  // Packs the three sync fields and the account names into one text that applySetupCode on another
  // device can take in.
  const copySetupCode = async () => {
    let stored;
    try {
      stored = await latest();
    } catch {
      show('key', 'error', 'The settings could not be read. Reload the page and try again.');
      return;
    }
    // A truthy result describes a problem. Its text is not shown here; one fixed sentence covers
    // any incomplete setup, and no code is made from it.
    if (validateSyncConfig(stored.sync)) {
      show('key', 'error', 'Fill in the project URL, key and sync key first, then copy the setup code.');
      return;
    }
    // Account names only: their tokens never leave the device.
    const code = makeSetupCode(stored.sync, {
      lichess: stored.accounts.lichess.username,
      chesscom: stored.accounts.chesscom.username,
    });
    if (await copyToClipboard(code)) show('key', 'success', copiedSetupCode);
    else show('key', 'error', 'The browser blocked copying. Copy the three fields by hand instead.');
  };

  // Copies the same constant that the page displays, so selecting the text by hand gives the
  // identical script.
  const copySql = async () => {
    if (await copyToClipboard(syncSchemaSql)) {
      show('sql', 'success', 'Copied the SQL. Paste it into a new query in the Supabase SQL Editor and press Run.');
    } else {
      show('sql', 'error', 'The browser blocked copying. Select the SQL above and copy it by hand.');
    }
  };

  // Checks the stored credentials without syncing any records. It does not look at the enabled
  // switch, so a setup can be tried before sync is turned on.
  const testConnection = async () => {
    setRunning('test');
    clear('sync');
    try {
      const { sync: stored } = await latest();
      const problem = validateSyncConfig(stored);
      // Here the problem text itself is shown, and no client is created. The return still passes
      // through finally, so the buttons are enabled again.
      if (problem) {
        show('sync', 'error', problem);
        return;
      }
      await createSyncClient({ supabaseUrl: stored.supabaseUrl, anonKey: stored.anonKey, syncKey: stored.syncKey }).testConnection();
      show('sync', 'success', 'Connected to Supabase. The sync functions answered and accepted the sync key.');
    } catch (error) {
      // Only a SyncError carries wording meant for the player; anything else gets the general
      // advice.
      show('sync', 'error', error instanceof SyncError ? error.message : 'The connection test failed. Check the project URL and key.');
    } finally {
      if (live.current) setRunning('none');
    }
  };

  // Marks the sync as running before the first await, which disables both buttons while the
  // settings are read.
  const syncNow = async () => {
    setRunning('sync');
    clear('sync');
    try {
      const { sync: stored } = await latest();
      // With sync turned off the press is answered with an instruction and nothing is sent.
      if (!stored.enabled) show('sync', 'error', 'Turn on sync above, then press Sync now again.');
      else await synchronise();
    } catch (error) {
      // Covers a failure to read the settings; a failed run has already been reported by
      // synchronise.
      show('sync', 'error', settingsErrorText(error, 'The sync failed. Check your connection and try again.'));
    } finally {
      if (live.current) setRunning('none');
    }
  };

  // Backup -----------------------------------------------------------------

  const exportFile = async () => {
    clear('export');
    try {
      const backup = await exportBackup({ includeSecrets });
      const name = backupFileName(new Date());
      downloadTextFile(name, serializeBackup(backup), 'application/json');
      show('export', 'success', includeSecrets
        ? `Saved ${name}. It contains your API keys and tokens, so store it somewhere private.`
        : `Saved ${name}. API keys, tokens and sync credentials were left out.`);
    } catch (error) {
      console.error('[settings] backup export failed', error);
      show('export', 'error', 'The backup could not be created. Reload the page and try again.');
    }
  };

  // Takes null when the picker ends with no file. The old error and import result are cleared
  // because they spoke of the previous choice.
  const chooseFile = (file: File | null) => {
    setChosenFile(file);
    setFileError('');
    clear('import');
  };

  // Clears both the state and the input. React does not control the value of a file input, so it
  // has to be emptied by hand; otherwise the old name would stay visible and choosing the same
  // file again would fire no change event.
  const forgetFile = () => {
    setChosenFile(null);
    if (fileRef.current) fileRef.current.value = '';
  };

  // Reads and checks the file, then splits by mode: a merge starts at once, while a replace only
  // prepares the dialog and waits for the player. Nothing in the local records is replaced before
  // that confirmation.
  const startImport = async () => {
    clear('import');
    if (!chosenFile) {
      setFileError('Choose a backup file (.json) exported from Chess Tarvel.');
      // Moves focus to the input that needs attention, so keyboard and screen reader users land on
      // the field with the error.
      fileRef.current?.focus();
      return;
    }
    let backup: BackupFile;
    try {
      // Reading and parsing share one catch, as both mean the chosen file is unusable. The error
      // goes under the file field rather than into the import slot.
      backup = parseBackup(await readFileText(chosenFile));
    } catch (error) {
      setFileError(settingsErrorText(error, 'The file could not be read. Choose a backup exported from Chess Tarvel.'));
      return;
    }
    setFileError('');
    // Every record is checked before the player is asked, so the question can name what a replace leaves out.
    const checked = checkBackup(backup);
    if (importMode === 'merge') {
      await runImport(checked, 'merge');
      return;
    }
    try {
      // The plan is awaited before the state is set, so the dialog opens with its figures ready.
      // If the comparison fails, the dialog stays closed and the import does not go ahead.
      setPendingReplace({ checked, plan: await previewReplace(checked) });
    } catch (error) {
      console.error('[settings] could not compare the backup with this device', error);
      show('import', 'error', settingsErrorText(error, 'The records on this device could not be read. Reload the page and try again.'));
    }
  };

  // Shared by both modes: called straight from startImport for a merge and from the dialog's
  // button for a replace. Closing the dialog first also removes the button that could start the
  // same replace twice.
  const runImport = async (checked: CheckedBackup, mode: ImportMode) => {
    setPendingReplace(null);
    setImporting(true);
    try {
      const result = await importBackup(checked.file, mode, checked);
      // Loaded on demand and not awaited, so the import result is shown without waiting for the
      // clean-up to be scheduled.
      void import('../../content/dedupeStarters').then((module) => module.scheduleSeededRepertoireDedupe());
      // Records older than this device's push mark would never be sent otherwise.
      const cursorsReset = (await latest()).sync.enabled && resetCursors;
      // Awaited before the success message, which states that the cursors were reset.
      if (cursorsReset) await resetSyncCursors();
      const cursorText = cursorsReset ? ' Sync cursors were reset, so the next sync pushes every record.' : '';
      show('import', 'success', describeBackupImport(result) + cursorText);
      // The file is forgotten only on success. After a failure the choice stays, so the same
      // import can be started again.
      if (live.current) forgetFile();
    } catch (error) {
      console.error('[settings] backup import failed', error);
      // A full storage has its own explanation, which is passed on unchanged; other failures get
      // the advice to import again.
      show('import', 'error', error instanceof StorageFullError
        ? error.message
        : 'The import stopped part-way. Reload the page, then import the same file again.');
    } finally {
      if (live.current) setImporting(false);
    }
  };

  // Closes the dialog before the work starts, so the outcome appears in the page beneath it. Keys
  // are among what is cleared, which is why the failure text says they are still saved.
  const resetToDefaults = async () => {
    setConfirmReset(false);
    clear('reset');
    try {
      await reset();
      show('reset', 'success', 'Settings are back to their defaults. Your games and other records were not changed.');
    } catch (error) {
      console.error('[settings] could not reset', error);
      show('reset', 'error', 'The settings could not be reset, so your keys are still saved. Reload the page and try again.');
    }
  };

  // ------------------------------------------------------------------------

  const busy = running !== 'none';
  const preconfigured = isSyncPreconfigured();
  // Shared by the error text and the input's aria-describedby, which is set only while there is an
  // error to point to.
  const fileErrorId = `${base}-file-error`;

  // Sync and import results sit inside polite live regions that stay mounted, so a message
  // appearing in them is announced. A successful reset closes by itself after 8000 ms, while its
  // error stays until dismissed. In the replace dialog, a backup with 0 records drops the sentence
  // about deleting local records and keeps only the warning that it cannot be undone.
  return (
    <div className="settings-sync">
      <SettingsSection title="Cloud sync" feedbackLabel="Cloud sync settings">
        <StatusMessage kind="info">Syncs your chess data and Fixes queue. Settings and API keys stay local to each device.</StatusMessage>
        {preconfigured && sync.syncKey.trim() !== '' ? (
          <StatusMessage kind="success">
            Cloud sync is preconfigured and ready. Pre-configured for this build via environment variables — you can still override any
            field or turn sync off below.
          </StatusMessage>
        ) : preconfigured ? (
          <p className="settings-hint">
            This build presets the project URL and anon key. Generate a sync key, or paste the one from your other device, to finish.
          </p>
        ) : (
          <p className="settings-hint">
            Tip: set VITE_SUPABASE_URL and VITE_SUPABASE_ANON_KEY in .env.local before building to preconfigure the project URL and
            anon key. The sync key is never built in; each device enters it here.
          </p>
        )}
        <details className="settings-disclosure" data-feedback-label="Supabase setup steps">
          <summary>
            How to set up Supabase sync <ChevronIcon size={16} className="settings-disclosure__chevron" />
          </summary>
          <ol>
            <li>Create a free project at supabase.com (sign in, then New project).</li>
            <li>In SQL Editor, run the SQL below (safe to re-run when upgrading).</li>
            <li>In Project Settings → API Keys, copy the project URL and anon or publishable key below.</li>
            <li>Generate and copy a sync key, then enter the same URL, anon key and sync key on your other devices.</li>
            <li>Turn on sync, press Test connection, then Sync now on each device.</li>
          </ol>
          <pre className="settings-sql" tabIndex={0} aria-label="Supabase setup SQL">{syncSchemaSql}</pre>
          <div><Button onClick={() => void copySql()}>Copy SQL</Button></div>
          <MessageSlot message={messages.sql} onClose={() => clear('sql')} />
        </details>

        <div className="settings-field">
          <label htmlFor={`${base}-setup`}>Set up from another device</label>
          <textarea
            id={`${base}-setup`}
            rows={2}
            value={setupText}
            placeholder="chess-tarvel-sync:1:…"
            spellCheck={false}
            autoComplete="off"
            aria-describedby={`${base}-setup-hint`}
            onChange={(event) => setSetupText(event.target.value)}
          />
          <p id={`${base}-setup-hint`} className="settings-hint">
            On a device that already syncs, press Copy setup code below, then paste the code here.
          </p>
        </div>
        <div><Button disabled={setupText.trim() === ''} onClick={() => void applySetupCode()}>Use setup code</Button></div>
        <MessageSlot message={messages.setup} onClose={() => clear('setup')} />

        <CheckboxChoice label="Turn on sync for this device" checked={sync.enabled} onChange={(enabled) => saveQuietly({ sync: { enabled } })} />
        <CheckboxChoice label="Sync automatically while the app is open" checked={sync.autoSync}
          onChange={(autoSync) => saveQuietly({ sync: { autoSync } })} />
        <TextField
          label="Supabase project URL"
          type="url"
          placeholder="https://your-project.supabase.co"
          value={sync.supabaseUrl}
          validate={projectUrlRule}
          onSave={(supabaseUrl) => saveQuietly({ sync: { supabaseUrl } })}
        />
        <TextField
          label="Anon or publishable key"
          secret
          hint="From Project Settings → API Keys."
          value={sync.anonKey}
          onSave={(anonKey) => saveQuietly({ sync: { anonKey } })}
        />
        <TextField
          label="Sync key"
          secret
          hint="Shared password across your devices; keep private."
          value={sync.syncKey}
          validate={syncKeyRule}
          onSave={(syncKey) => saveQuietly({ sync: { syncKey } })}
        />
        <div className="settings-actions">
          <Button onClick={() => (sync.syncKey.trim() !== '' ? setConfirmKey(true) : void generateKey())}>Generate new sync key</Button>
          <Button onClick={() => void copySyncKey()}>Copy sync key</Button>
          <Button onClick={() => void copySetupCode()}>Copy setup code</Button>
        </div>
        <MessageSlot message={messages.key} onClose={() => clear('key')} />
        <div className="settings-actions">
          <Button disabled={busy} onClick={() => void testConnection()}>
            {running === 'test' ? 'Testing connection…' : 'Test connection'}
          </Button>
          <Button variant={sync.enabled ? 'primary' : 'secondary'} disabled={busy} onClick={() => void syncNow()}>
            {running === 'sync' ? 'Synchronising…' : 'Sync now'}
          </Button>
        </div>
        <SyncStatus lastSyncedAt={sync.lastSyncedAt} runs={syncRuns} />
        <div aria-live="polite">
          <MessageSlot message={messages.sync} onClose={() => clear('sync')} />
        </div>
      </SettingsSection>

      <SettingsSection title="Backup" feedbackLabel="Backup and restore">
        <h3>Export</h3>
        <CheckboxChoice
          label="Include API keys and tokens in export"
          hint="Only enable if keeping the file private."
          checked={includeSecrets}
          onChange={setIncludeSecrets}
        />
        <div>
          <Button variant={sync.enabled ? 'secondary' : 'primary'} onClick={() => void exportFile()}>Export backup JSON</Button>
        </div>
        <MessageSlot message={messages.export} onClose={() => clear('export')} />

        <h3>Import</h3>
        <div className="settings-field">
          <label htmlFor={`${base}-file`}>Backup file</label>
          <input
            ref={fileRef}
            id={`${base}-file`}
            type="file"
            accept=".json,application/json"
            aria-invalid={fileError ? true : undefined}
            aria-describedby={fileError ? fileErrorId : undefined}
            onChange={(event) => chooseFile(event.target.files?.[0] ?? null)}
          />
          {fileError && <FieldError id={fileErrorId} message={fileError} />}
        </div>
        <ChoiceGroup
          legend="How to import"
          name={`${base}-mode`}
          value={importMode}
          onChange={(value) => setImportMode(value as ImportMode)}
          options={[
            { value: 'merge', label: 'Merge newer records' },
            { value: 'replace', label: 'Replace local records', hint: 'Deletes local records before loading the backup.' },
          ]}
        />
        {importMode === 'replace' && sync.enabled && (
          <StatusMessage kind="warning">
            Sync is on. Replacing does not delete anything in Supabase, so the next sync may restore removed records.
          </StatusMessage>
        )}
        {sync.enabled && (
          <CheckboxChoice
            label="Reset sync cursors after the import"
            hint="The next sync then pushes every imported record to Supabase."
            checked={resetCursors}
            onChange={setResetCursors}
          />
        )}
        <div>
          <Button disabled={importing} onClick={() => void startImport()}>{importing ? 'Importing…' : 'Import backup'}</Button>
        </div>
        <div aria-live="polite">
          <MessageSlot message={messages.import} onClose={() => clear('import')} />
        </div>
      </SettingsSection>

      <SettingsSection title="Reset settings" feedbackLabel="Reset settings">
        <p className="settings-intro">Resets preferences only; games and other data are kept.</p>
        <div><Button onClick={() => setConfirmReset(true)}>Reset settings to defaults</Button></div>
        <MessageSlot message={messages.reset} onClose={() => clear('reset')} autoCloseMs={messages.reset?.kind === 'success' ? 8000 : undefined} />
      </SettingsSection>

      <Modal
        open={confirmKey}
        onClose={() => setConfirmKey(false)}
        title="Replace the sync key?"
        footer={
          <>
            <Button onClick={() => setConfirmKey(false)}>Keep current key</Button>
            <Button variant="primary" onClick={() => void generateKey()}>Generate new key</Button>
          </>
        }
      >
        <p>Records synced under the current key stay in Supabase, but this device will stop seeing them. Update your other devices with the new key.</p>
      </Modal>
      <Modal
        open={pendingReplace !== null}
        onClose={() => setPendingReplace(null)}
        title="Replace local records?"
        footer={
          <>
            <Button onClick={() => setPendingReplace(null)}>Cancel</Button>
            <Button variant="primary" onClick={() => pendingReplace && void runImport(pendingReplace.checked, 'replace')}>Replace records</Button>
          </>
        }
      >
        {pendingReplace && <p>{describeBackupContents(pendingReplace.checked.file, pendingReplace.checked, pendingReplace.plan)}</p>}
        {pendingReplace && backupRecordCount(pendingReplace.checked.file) === 0 ? (
          <p>This cannot be undone.</p>
        ) : (
          <p>
            {pendingReplace && keepsOwnCopies(pendingReplace.plan) ? 'All other' : 'All'} local games, reviews, repertoires, cards, puzzles,
            coach threads and Fixes items will be deleted before loading the backup. This cannot be undone.
          </p>
        )}
      </Modal>
      <Modal
        open={confirmReset}
        onClose={() => setConfirmReset(false)}
        title="Reset settings to defaults?"
        footer={
          <>
            <Button onClick={() => setConfirmReset(false)}>Cancel</Button>
            <Button variant="primary" onClick={() => void resetToDefaults()}>Reset settings</Button>
          </>
        }
      >
        <p>This also clears saved API keys, your Lichess token and sync credentials on this device.</p>
      </Modal>
    </div>
  );
}
