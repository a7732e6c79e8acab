// When the account import runs, kept apart from the importers so the app root can decide it
// without loading them.
import type { Settings } from '../data/settings';

export const autoImportIntervalMs = 3_600_000;

export function hasImportAccounts(settings: Settings): boolean {
  return settings.accounts.lichess.username.trim() !== '' || settings.accounts.chesscom.username.trim() !== '';
}
