// What the accounts dialog, the import dialog and the library's set-up form write to the settings.
import type { AccountSettings, Settings, SettingsPatch } from '../../data/settings';
import { sameUsername, type AccountPlatform } from './gamesShared';

export interface AccountsValues {
  lichess: string;
  chesscom: string;
  lichessToken?: string;
  autoImport?: boolean;
}

/** Both names trimmed; a changed name starts its account's import history afresh. */
export function accountsPatch(settings: Settings, values: AccountsValues): SettingsPatch {
  const lichess: Partial<AccountSettings> = { username: values.lichess.trim() };
  const chesscom: Partial<AccountSettings> = { username: values.chesscom.trim() };
  if (!sameUsername(values.lichess, settings.accounts.lichess.username)) lichess.lastImportedAt = null;
  if (!sameUsername(values.chesscom, settings.accounts.chesscom.username)) chesscom.lastImportedAt = null;
  if (values.lichessToken !== undefined) lichess.token = values.lichessToken.trim();
  const accounts: SettingsPatch['accounts'] = { lichess, chesscom };
  if (values.autoImport !== undefined) accounts.autoImport = values.autoImport;
  return { accounts };
}

export interface AccountChoice {
  archived: boolean;
  saveActive: boolean;
}

/** Whether "Save as active account" is offered: not for an archive, a blank name or the saved account. */
export function offersSaveActive(typedName: string, savedName: string, choice: AccountChoice): boolean {
  return !choice.archived && typedName.trim() !== '' && !sameUsername(typedName, savedName);
}

/** The account write after a finished import, or null when the settings stay as they are. */
export function accountAfterImport(
  settings: Settings,
  platform: AccountPlatform,
  typedName: string,
  choice: AccountChoice,
  now: string,
): SettingsPatch | null {
  if (choice.archived) return null;
  const saved = settings.accounts[platform].username;
  const sameAccount = saved.trim() !== '' && sameUsername(saved, typedName);
  if (!sameAccount && !choice.saveActive) return null;
  // The token is left alone: it may belong to the saved account only.
  return { accounts: { [platform]: { username: sameAccount ? saved : typedName.trim(), lastImportedAt: now } } };
}
