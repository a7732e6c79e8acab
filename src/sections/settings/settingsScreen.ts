// Pieces of the Settings page that need no React: tabs, field rules, clipboard and messages.
import { formatDateTime, formatInteger } from '../../chess/format';
import { checkBaseUrl, type LocalBridgeStatus, type LocalCliToolId } from '../../coach';
import {
  BackupFormatError,
  type BackupCounts,
  type BackupFile,
  type BackupImportResult,
  type CheckedBackup,
  type ReplacePlan,
} from '../../data/backup';
import { backupSections, syncedStores, type DataStoreName } from '../../data/db';
import { SyncError, type PullLeftOut, type SyncResult } from '../../sync';

export type SettingsTab = 'appearance' | 'coach' | 'accounts' | 'sync';
/**
 * Names still accepted in an address although no tab carries them; each leads to Appearance with
 * the name kept as the note.
 */
export type LegacyTab = 'engine' | 'explorer' | 'practice';

export const settingsTabs: readonly { id: SettingsTab; label: string }[] = [
  { id: 'appearance', label: 'Appearance and board' },
  { id: 'coach', label: 'AI coach' },
  { id: 'accounts', label: 'Accounts' },
  { id: 'sync', label: 'Sync and backup' },
];

/**
 * The type rejects a name outside `LegacyTab` but does not notice a missing one, so a name added
 * to the union must be added here too.
 */
const legacyTabs: readonly LegacyTab[] = ['engine', 'explorer', 'practice'];

/**
 * Checks against `settingsTabs` itself, so a tab in that list is accepted in an address without a
 * second list to maintain.
 */
export function isSettingsTab(value: unknown): value is SettingsTab {
  return settingsTabs.some((tab) => tab.id === value);
}

export function isLegacyTab(value: unknown): value is LegacyTab {
  // The cast is needed because `includes` on a `LegacyTab[]` would not accept an `unknown`
  // argument.
  return (legacyTabs as readonly unknown[]).includes(value);
}

export interface TabChoice {
  /**
   * When `note` is set, `tab` is "appearance"; a real tab never comes with a note.
   */
  tab: SettingsTab;
  note: LegacyTab | null;
}

/** What an address's tab name selects; null for a name that changes nothing. */
export function tabChoiceFor(param: string | undefined): TabChoice | null {
  if (isSettingsTab(param)) return { tab: param, note: null };
  if (isLegacyTab(param)) return { tab: 'appearance', note: param };
  return null;
}

export function initialTabChoice(param: string | undefined): TabChoice {
  // The page must show something on first opening, so null turns into Appearance here, while other
  // callers of `tabChoiceFor` can still tell that a name selected nothing.
  return tabChoiceFor(param) ?? { tab: 'appearance', note: null };
}

/** The message of a sync or backup failure, which is written for the player; else the fallback. */
export function settingsErrorText(error: unknown, fallback: string): string {
  // Any other error gets the fallback, since its message may be technical. An empty message also
  // falls through, so the player never sees a blank.
  if ((error instanceof SyncError || error instanceof BackupFormatError) && error.message) return error.message;
  return fallback;
}

export function countNoun(n: number, noun: string): string {
  // Adds only a plain "s", so each noun passed in must form its plural that way. Zero counts as
  // plural: "0 records".
  return `${formatInteger(n)} ${noun}${n === 1 ? '' : 's'}`;
}

/** Only the clipboard's own text writing: an older copy command would bypass the browser's permission. */
export async function copyToClipboard(text: string): Promise<boolean> {
  try {
    if (typeof navigator === 'undefined' || typeof navigator.clipboard?.writeText !== 'function') return false;
    // The `await` has to stay inside the `try`: a refused permission rejects the promise, and only
    // an awaited rejection reaches the `catch`.
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------
// Field rules: each takes the trimmed text and gives the message, or null.

const accountNamePattern = /^[A-Za-z0-9_-]+$/;

export function lichessUsernameRule(text: string): string | null {
  // Blank is valid because the field may be left empty. The pattern has no length of its own, so
  // both limits are tested separately: "a" fails and 30 letters pass.
  if (text === '' || (text.length >= 2 && text.length <= 30 && accountNamePattern.test(text))) return null;
  return 'Enter your Lichess username as it appears on your profile: 2 to 30 letters, numbers, hyphens or underscores.';
}

export function chesscomUsernameRule(text: string): string | null {
  if (text === '' || (text.length >= 3 && text.length <= 25 && accountNamePattern.test(text))) return null;
  return 'Enter your Chess.com username as it appears on your profile: 3 to 25 letters, numbers, hyphens or underscores.';
}

export function signedInModelRule(text: string): string | null {
  // The first character must be a letter or digit and up to 99 more may follow, 100 in all. So
  // "opus[1m]" passes and ".hidden" does not.
  if (text === '' || /^[A-Za-z0-9][A-Za-z0-9._:/@[\]-]{0,99}$/.test(text)) return null;
  return 'Use only letters, numbers and the characters . _ : / @ - in the model name, or leave it blank.';
}

/**
 * Builds a rule with its example fixed in advance, so the result has the same shape as the other
 * rules. Unlike the account names, this field is required, and any text that is not blank passes.
 */
export function modelIdRule(example: string): (text: string) => string | null {
  return (text) => {
    if (text !== '') return null;
    return example
      ? `Enter a model ID, for example ${example}.`
      : "Enter a model ID, for example the one in your provider's documentation.";
  };
}

export const exampleBaseUrl = 'http://localhost:1234/v1';

/** Plain http only for this computer, so a key never crosses the network unencrypted. */
export function baseUrlRule(text: string): string | null {
  if (text === '') return `Enter the base URL of your OpenAI-compatible server, for example ${exampleBaseUrl}.`;
  // Tested before `checkBaseUrl` so that "localhost:1234/v1" is told about its missing scheme and
  // not about encryption.
  if (!/^https?:\/\/[^/\s]+/i.test(text)) return `Start the URL with https:// or http://, for example ${exampleBaseUrl}.`;
  try {
    checkBaseUrl(text);
    return null;
  } catch {
    return `Use https:// for a server on another computer; http:// works only on this computer (localhost or 127.0.0.1), for example ${exampleBaseUrl}.`;
  }
}

export function projectUrlRule(text: string): string | null {
  if (text === '' || /^https:\/\/[^/\s]+/.test(text)) return null;
  return 'Enter the project URL starting with https://, from Project Settings in Supabase.';
}

export function syncKeyRule(text: string): string | null {
  // Only the length is judged: 31 characters are refused, 32 pass, and blank means no key has been
  // entered.
  if (text === '' || text.length >= 32) return null;
  return 'The sync key must be at least 32 characters. Press Generate new sync key, or paste the key from your other device.';
}

/** The temperature as stored: one decimal. */
export function roundTemperature(value: number): number {
  // Scaling by ten first makes `Math.round` work on the first decimal: 0.45 gives 4.5, then 5,
  // then 0.5.
  return Math.round(value * 10) / 10;
}

// ---------------------------------------------------------------------------
// Coach

export const geminiInstallText =
  'Not installed. Install the Gemini command-line tool globally with npm (npm install -g @google/gemini-cli), then run gemini once to sign in with Google.';

export function toolStatusText(tool: LocalCliToolId, bridge: LocalBridgeStatus | null, checking: boolean): string {
  // `checking` counts only while there is no answer; once a bridge status exists it is shown even
  // during a new check.
  if (!bridge) return checking ? 'Checking this laptop…' : 'Not available here.';
  // Yields undefined both when the bridge is unavailable and when its answer has no entry for this
  // tool, so the next line covers the two alike.
  const entry = bridge.available ? bridge.clis?.[tool] : undefined;
  if (!entry) return 'Not available here.';
  // Ready is tested before installed, because a ready tool is normally installed too and would
  // otherwise be reported as not responding.
  if (entry.ready) return entry.version ? `Ready · version ${entry.version}` : 'Ready';
  if (entry.installed) return entry.error || 'Found, but it did not respond.';
  // The trim removes the space left at the end when the hint is empty.
  return tool === 'gemini' ? geminiInstallText : `Not installed. ${entry.installHint}`.trim();
}

export function connectionTestText(result: { ok: boolean; model: string; latencyMs: number; message: string }): string {
  if (!result.ok) return result.message;
  // The provider's result must carry exactly this text for the default account; any other value is
  // printed as a model name.
  const timing = result.model === 'account default'
    ? `The account’s default model answered in ${formatInteger(result.latencyMs)} ms.`
    : `Model ${result.model} answered in ${formatInteger(result.latencyMs)} ms.`;
  return `${result.message} ${timing}`;
}

// ---------------------------------------------------------------------------
// Sync and backup

export function describeSyncResult(result: Pick<SyncResult, 'pulled' | 'pushed' | 'deletedLocally'>): string {
  // The clause brings its own comma and is empty at zero, so the sentence reads correctly with or
  // without it.
  const removed = result.deletedLocally > 0 ? `, removed ${countNoun(result.deletedLocally, 'record')} deleted on another device` : '';
  return `Synchronised: pulled ${countNoun(result.pulled, 'record')}, pushed ${countNoun(result.pushed, 'record')}${removed}.`;
}

/**
 * Singular nouns, because `countNoun` adds the "s". The `Record` type makes the compiler demand a
 * noun for each data store.
 */
const recordKinds: Record<DataStoreName, string> = {
  games: 'game',
  reviews: 'game review',
  repertoires: 'repertoire',
  repertoireNodes: 'repertoire move',
  srsCards: 'training card',
  puzzles: 'puzzle',
  coachThreads: 'coach thread',
  feedback: 'Fixes item',
};

function totalRecords(counts: Readonly<Record<DataStoreName, number>>): number {
  // Goes through `syncedStores` and not the keys of `counts`, so a `settings` entry in backup
  // counts is never added to the number of records.
  return syncedStores.reduce((sum, store) => sum + counts[store], 0);
}

/** "2 games, 1 puzzle": the kinds that have records, in store order. */
function countsByKind(counts: Readonly<Record<DataStoreName, number>>): string {
  return syncedStores
    .filter((store) => counts[store] > 0)
    .map((store) => countNoun(counts[store], recordKinds[store]))
    .join(', ');
}

function backupContents(file: BackupFile): BackupCounts {
  // Starts empty behind a cast and is complete only after the loop has visited each section,
  // settings included.
  const counts = {} as BackupCounts;
  for (const section of backupSections) counts[section] = file.stores[section].length;
  return counts;
}

export function backupRecordCount(file: BackupFile): number {
  return totalRecords(backupContents(file));
}

/**
 * Begins with a space because it is appended directly to another sentence, as the other optional
 * sentences are.
 */
const damagedSettings = ' Its settings are damaged and cannot be read, so they are left out and this device keeps its own.';

/**
 * What the replace confirmation says a file holds, before anything is deleted: with the file checked
 * and the replace planned, also what will be left out and what this device keeps of its own.
 */
export function describeBackupContents(file: BackupFile, checked?: CheckedBackup, plan?: ReplacePlan): string {
  const counts = backupContents(file);
  const total = totalRecords(counts);
  // Damage is tested first: damaged settings may still be counted in the file, and promising to
  // merge them would be false.
  const settings = checked?.settingsDamaged
    ? damagedSettings
    : counts.settings > 0 ? ' It also holds settings, which are merged with this device’s.' : '';
  // Returns early, since a list of kinds would be empty. The warning matters most here because
  // replacing with an empty file only deletes; the settings sentence still follows.
  if (total === 0) {
    return `This backup holds no records. Replacing deletes every game, review, repertoire, card, puzzle, coach thread and Fixes item on this device and leaves it empty.${settings}`;
  }
  let text = `This backup holds ${countNoun(total, 'record')}: ${countsByKind(counts)}.`;
  const refused = checked ? totalRecords(checked.refused) : 0;
  if (checked && refused > 0) {
    // `refused` is part of `total`, not added to it: three records with two refused read "holds 3
    // records" and then "2 of them are damaged".
    text += ` ${refused === 1 ? '1 of them is damaged' : `${formatInteger(refused)} of them are damaged`} beyond repair and will be left out (${countsByKind(checked.refused)}).`;
  }
  if (plan) text += keptAndOrphaned(plan, 'will');
  return text + settings;
}

/** The device copies a replace keeps and the records it leaves out with what they belong to. */
function keptAndOrphaned(plan: Pick<ReplacePlan, 'keptOwn' | 'orphaned'>, tense: 'will' | 'did'): string {
  let text = '';
  // "Those" in the sentences below refers to the damaged records just named, so this text has to
  // follow the sentence about what was left out.
  const kept = totalRecords(plan.keptOwn);
  if (kept > 0) {
    text += tense === 'will'
      ? ` This device keeps its own copy of ${countNoun(kept, 'record')} of those (${countsByKind(plan.keptOwn)}).`
      : ` Kept this device's own copy of ${countNoun(kept, 'record')} of those (${countsByKind(plan.keptOwn)}).`;
  }
  // Orphaned records are counted apart from the damaged ones: they are left out only because the
  // record they belong to is damaged and has no copy on this device.
  const orphaned = totalRecords(plan.orphaned);
  if (orphaned > 0) {
    const records = `${countNoun(orphaned, 'record')} (${countsByKind(plan.orphaned)})`;
    text += tense === 'will'
      ? ` Also left out: ${records} that belong to a damaged record this device does not have.`
      : ` Also left out ${records} that belong to a damaged record this device did not have.`;
  }
  return text;
}

/** What a backup or a sync pull left out, by kind; the same words wherever records come from outside. */
export function describeLeftOut(counts: Readonly<Record<DataStoreName, number>>): string {
  return `Left out ${countNoun(totalRecords(counts), 'damaged record')} that could not be repaired (${countsByKind(counts)}).`;
}

export function describePullLeftOut(report: PullLeftOut): string {
  return `The pull from Supabase on ${formatDateTime(report.at)} could not use every record. ${describeLeftOut(report.counts)}`;
}

/**
 * Builds the summary by adding a sentence for each outcome that occurred, so a plain import yields
 * just the first one. The order matters: the text from `keptAndOrphaned` refers back to the
 * damaged records named immediately before it.
 */
export function describeBackupImport(result: BackupImportResult): string {
  const written = totalRecords(result.written);
  const skipped = totalRecords(result.skipped);
  const records = countNoun(written, 'record');
  let text = result.mode === 'replace' ? `Replaced local data with ${records} from the backup.` : `Merged ${records} from the backup.`;
  if (skipped > 0) text += ` Kept this device's copy of ${countNoun(skipped, 'record')} that ${skipped === 1 ? 'was' : 'were'} as new or newer.`;
  const kept = result.keptProgress;
  if (kept > 0) {
    text += kept === 1
      ? " Kept this device's copy of 1 starter record that holds your progress; the backup's copy was untouched."
      : ` Kept this device's copy of ${countNoun(kept, 'starter record')} that hold your progress; the backup's copies were untouched.`;
  }
  const restamped = result.restamped;
  if (restamped > 0) {
    text += ` ${countNoun(restamped, 'record')} had no readable edit time and ${restamped === 1 ? 'was' : 'were'} stamped with the time of this import.`;
  }
  const repaired = result.repaired ? totalRecords(result.repaired) : 0;
  // `result.repaired` is tested again because the number alone does not tell TypeScript that the
  // optional counts are present.
  if (result.repaired && repaired > 0) {
    text += ` Repaired ${countNoun(repaired, 'damaged record')} (${countsByKind(result.repaired)}).`;
  }
  // `describeLeftOut` has no case for zero and would print "0 damaged records" with empty
  // brackets, so the total is checked first.
  if (totalRecords(result.refused) > 0) text += ` ${describeLeftOut(result.refused)}`;
  // Both parts are optional in the result, and `keptAndOrphaned` needs the two together.
  if (result.keptOwn && result.orphaned) text += keptAndOrphaned({ keptOwn: result.keptOwn, orphaned: result.orphaned }, 'did');
  // Settings need their own sentence because `totalRecords` leaves them out: an import that wrote
  // only settings still begins with "Merged 0 records".
  if (result.written.settings > 0) text += ' Settings were merged; keys already on this device were kept.';
  if (result.settingsDamaged) text += ' The backup’s settings are damaged and could not be read, so this device kept its own.';
  return text;
}
