// Fetches the new games of the player's saved Lichess and Chess.com accounts, one run at a time.
import { getMeta, setMeta, nowIso } from '../data/db';
import { gamesRepository } from '../data/repositories';
import type { Settings, SettingsPatch } from '../data/settings';
import { autoImportIntervalMs, hasImportAccounts } from './accountSchedule';
import { importChessComGames } from './chessComGames';
import { ImportError, isCancelled } from './errors';
import type { ImportSummary } from './gameRecord';
import type { FetchImpl } from './http';
import { importLichessGames } from './lichessGames';

export { autoImportIntervalMs, hasImportAccounts } from './accountSchedule';

export type AccountPlatform = 'lichess' | 'chesscom';

export type AccountSyncOutcome =
  | {
      platform: AccountPlatform;
      username: string;
      status: 'synced';
      firstSync: boolean;
      added: number;
      updated: number;
      problems: string[];
      /** The import stopped early; the next run goes back for what it missed. */
      partial: boolean;
    }
  | { platform: AccountPlatform; username: string; status: 'failed'; message: string };

export interface AccountSyncResult {
  outcomes: AccountSyncOutcome[];
  added: number;
}

export interface AccountSyncOptions {
  settings: Settings;
  updateSettings: (patch: SettingsPatch) => Promise<unknown>;
  onProgress?: (message: string) => void;
  signal?: AbortSignal;
  fetchImpl?: FetchImpl;
  throttleMs?: number;
}

const overlapMs = 120_000;
const firstSyncLichessGames = 100;
const firstSyncChessComMonths = 3;
const platformNames: Record<AccountPlatform, string> = { lichess: 'Lichess', chesscom: 'Chess.com' };

function readInstant(value: string | null | undefined): number | undefined {
  if (!value) return undefined;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : undefined;
}

/** From when to import: absent for a first sync. */
export async function accountSince(
  platform: AccountPlatform, username: string, lastImportedAt: string | null,
): Promise<number | undefined> {
  const newest = await gamesRepository.newestPlayedAt(platform, username);
  if (newest === undefined) return undefined;
  const instants = [readInstant(lastImportedAt), readInstant(newest)].filter((ms): ms is number => ms !== undefined);
  if (instants.length === 0) return undefined;
  return Math.min(...instants) - overlapMs;
}

/**
 * A run that has not finished for an account leaves a mark with the point it started from
 * (null for a first sync); the next run starts no later than that, so nothing missed stays missed.
 */
interface UnfinishedRun {
  since: number | null;
}

function unfinishedKey(platform: AccountPlatform, username: string): string {
  return `import:unfinished:${platform}:${username.toLowerCase()}`;
}

async function syncOneAccount(
  platform: AccountPlatform, options: AccountSyncOptions, progress: (message: string) => void,
): Promise<AccountSyncOutcome> {
  const account = options.settings.accounts[platform];
  const username = account.username.trim();
  try {
    let since = await accountSince(platform, username, account.lastImportedAt);
    const key = unfinishedKey(platform, username);
    const unfinished = await getMeta<UnfinishedRun>(key);
    if (unfinished) {
      if (unfinished.since === null) since = undefined;
      else if (since !== undefined) since = Math.min(since, unfinished.since);
    }
    const firstSync = since === undefined;
    await setMeta(key, { since: since ?? null } satisfies UnfinishedRun);
    const onProgress = (report: { message: string }) => progress(report.message);
    let summary: ImportSummary;
    if (platform === 'lichess') {
      const token = account.token.trim();
      summary = await importLichessGames({
        username,
        ...(token ? { token } : {}),
        ...(firstSync ? { max: firstSyncLichessGames } : { since }),
        onProgress, signal: options.signal, fetchImpl: options.fetchImpl,
      });
    } else {
      summary = await importChessComGames({
        username,
        ...(firstSync ? { monthsBack: firstSyncChessComMonths } : { since }),
        onProgress, signal: options.signal, fetchImpl: options.fetchImpl, throttleMs: options.throttleMs,
      });
    }
    const partial = summary.partial === true;
    if (!partial) await setMeta(key, null);
    await options.updateSettings({ accounts: { [platform]: { lastImportedAt: nowIso() } } } as SettingsPatch);
    return {
      platform, username, status: 'synced', firstSync, added: summary.added, updated: summary.updated,
      problems: summary.errors, partial,
    };
  } catch (error) {
    if (isCancelled(error)) throw error;
    if (error instanceof ImportError) return { platform, username, status: 'failed', message: error.message };
    console.error('[games] sync failed', error);
    return { platform, username, status: 'failed', message: 'The import stopped unexpectedly. Try again later.' };
  }
}

async function syncAllAccounts(options: AccountSyncOptions, progress: (message: string) => void): Promise<AccountSyncResult> {
  const outcomes: AccountSyncOutcome[] = [];
  for (const platform of ['lichess', 'chesscom'] as const) {
    if (options.settings.accounts[platform].username.trim() === '') continue;
    outcomes.push(await syncOneAccount(platform, options, progress));
  }
  const added = outcomes.reduce((sum, outcome) => sum + (outcome.status === 'synced' ? outcome.added : 0), 0);
  return { outcomes, added };
}

let running: { promise: Promise<AccountSyncResult>; listeners: Set<(message: string) => void> } | null = null;

/** Imports both accounts' new games; a call while a run is in progress joins it. */
export function syncAccountGames(options: AccountSyncOptions): Promise<AccountSyncResult> {
  if (running) {
    if (options.onProgress) running.listeners.add(options.onProgress);
    return running.promise;
  }
  const listeners = new Set<(message: string) => void>();
  if (options.onProgress) listeners.add(options.onProgress);
  const promise = syncAllAccounts(options, (message) => {
    for (const listener of listeners) listener(message);
  });
  const run = { promise, listeners };
  running = run;
  const forget = () => {
    if (running === run) running = null;
  };
  promise.then(forget, forget);
  return promise;
}

export function isAccountSyncRunning(): boolean {
  return running !== null;
}

export function describeAccountSync(result: AccountSyncResult): { kind: 'success' | 'warning' | 'error'; message: string } {
  if (result.outcomes.length === 0) return { kind: 'warning', message: 'Add a Lichess or Chess.com username first.' };
  const failed = result.outcomes.filter((outcome) => outcome.status === 'failed');
  const partial = result.outcomes.filter((outcome) => outcome.status === 'synced' && outcome.partial);
  const failureText = failed.map((outcome) => `${platformNames[outcome.platform]}: ${outcome.message}`).join(' ');
  if (failed.length === result.outcomes.length) return { kind: 'error', message: failureText };
  const summary = result.added > 0 ? `Added ${result.added} new ${result.added === 1 ? 'game' : 'games'}.` : 'Up to date.';
  // A run that stopped early says so, with the sentence that names what was saved.
  const partialText = partial
    .map((outcome) => (outcome.status === 'synced' ? `${platformNames[outcome.platform]}: ${outcome.problems.at(-1) ?? ''}`.trim() : ''))
    .join(' ');
  const notes = [failureText, partialText].filter(Boolean).join(' ');
  return notes ? { kind: 'warning', message: `${summary} ${notes}` } : { kind: 'success', message: summary };
}

export interface AutoImportSource {
  /** Latest settings, or null while they are not loaded. */
  getSettings: () => Settings | null;
  updateSettings: (patch: SettingsPatch) => Promise<unknown>;
  fetchImpl?: FetchImpl;
}

/**
 * Runs the account import once now (when automatic import is on and an account is saved)
 * and then every hour; returns the function that stops the timer.
 */
export function startAutoImport(source: AutoImportSource, intervalMs = autoImportIntervalMs): () => void {
  const runIfActive = () => {
    const settings = source.getSettings();
    if (!settings || !settings.accounts.autoImport || !hasImportAccounts(settings)) return;
    // Automatic runs stay quiet on failure; the next hour tries again.
    syncAccountGames({ settings, updateSettings: source.updateSettings, fetchImpl: source.fetchImpl }).catch(() => {});
  };
  runIfActive();
  const timer = setInterval(runIfActive, intervalMs);
  return () => clearInterval(timer);
}

/** For tests: forget a run left over from an earlier test. */
export function forgetAccountSyncForTests(): void {
  running = null;
}
