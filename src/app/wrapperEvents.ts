// The native wrappers talk to the page through window events: PGN text to open, a backup to
// merge and menu commands. The same command routine serves the Ctrl/Cmd+K shortcut.
import { useEffect, useRef } from 'react';
import { lastSectionRoute } from '../data/workspace';
import type { AccountsSettings } from '../data/settings';
import { announceReadyToWrapper, wrapperEvents } from './native';
import { isSectionId, sectionHref } from './routes';
import type { ShellState } from './shellState';
import { useSettings } from './SettingsProvider';

type ShellControls = Pick<ShellState, 'search' | 'setSearch' | 'compact' | 'setCompact' | 'setMessage'>;

export function runShellCommand(command: unknown, shell: ShellControls): void {
  if (command === 'search') {
    shell.setSearch(!shell.search);
    return;
  }
  if (command === 'sidebar') {
    shell.setCompact(!shell.compact);
    return;
  }
  shell.setSearch(false);
  if (command === 'new') window.location.hash = sectionHref('play', ['new']);
  else if (isSectionId(command)) window.location.hash = lastSectionRoute(command) ?? sectionHref(command);
}

const pgnFailed = 'Could not open this PGN. Check the file and try again.';
const backupFailed = 'Could not restore this backup. Check the file and try again.';

export async function openWrapperPgn(text: unknown, accounts: AccountsSettings, setMessage: (text: string) => void): Promise<void> {
  try {
    const { importPgnGames } = await import('../import/pgnGames');
    const summary = await importPgnGames(typeof text === 'string' ? text : '', {
      usernameHint: [accounts.lichess.username, accounts.chesscom.username],
    });
    const n = summary.imported;
    if (n > 0) {
      window.location.hash = n === 1 ? sectionHref('games', summary.gameIds.slice(0, 1)) : sectionHref('games');
    }
    if (n === 1 && summary.errors.length === 0) {
      setMessage('');
      return;
    }
    const opened = n === 0 ? 'No games imported.' : `Opened ${n} game${n === 1 ? '' : 's'}.`;
    setMessage(summary.errors.length > 0 ? `${opened} ${summary.errors[0]}` : opened);
  } catch (error) {
    console.error('[import] could not open the PGN from the wrapper', error);
    setMessage(pgnFailed);
  }
}

function startRepertoireDedupe(): void {
  // Not awaited: the restore's message does not depend on the clean-up.
  void import('../content/dedupeStarters')
    .then((module) => module.scheduleSeededRepertoireDedupe())
    .catch((error: unknown) => console.error('[openings] removing duplicate starter repertoires failed', error));
}

export async function restoreWrapperBackup(text: unknown, setMessage: (text: string) => void): Promise<void> {
  const { BackupFormatError, importBackup, parseBackup } = await import('../data/backup');
  try {
    const result = await importBackup(parseBackup(typeof text === 'string' ? text : ''), 'merge');
    startRepertoireDedupe();
    const n = result.written?.games ?? 0;
    const refused = Object.values(result.refused ?? {}).reduce((sum, count) => sum + count, 0);
    const leftOut = refused === 0 ? '' : ` Left out ${refused} damaged record${refused === 1 ? '' : 's'} that could not be repaired.`;
    setMessage(`Restored the backup: ${n} game${n === 1 ? '' : 's'} and the rest of its records merged in.${leftOut}`);
  } catch (error) {
    if (error instanceof BackupFormatError) {
      setMessage(error.message);
      return;
    }
    console.error('[backup] could not restore the backup from the wrapper', error);
    setMessage(backupFailed);
  }
}

/** Installs the wrapper listeners and the quick-search shortcut for the frame. */
export function useWrapperEvents(shell: ShellControls): void {
  const { settings, loaded } = useSettings();
  const shellRef = useRef(shell);
  shellRef.current = shell;
  const accounts = settings.accounts;

  useEffect(() => {
    const setMessage = (text: string) => shellRef.current.setMessage(text);
    const onPgn = (event: Event) => void openWrapperPgn((event as CustomEvent).detail, accounts, setMessage);
    const onBackup = (event: Event) =>
      void restoreWrapperBackup((event as CustomEvent).detail, setMessage).catch(() => setMessage(backupFailed));
    const onCommand = (event: Event) => runShellCommand((event as CustomEvent).detail, shellRef.current);
    const onKeyDown = (event: KeyboardEvent) => {
      if (!(event.metaKey || event.ctrlKey) || event.key.toLowerCase() !== 'k') return;
      event.preventDefault();
      runShellCommand('search', shellRef.current);
    };
    window.addEventListener(wrapperEvents.pgn, onPgn);
    window.addEventListener(wrapperEvents.backup, onBackup);
    window.addEventListener(wrapperEvents.command, onCommand);
    window.addEventListener('keydown', onKeyDown);
    if (loaded) announceReadyToWrapper();
    return () => {
      window.removeEventListener(wrapperEvents.pgn, onPgn);
      window.removeEventListener(wrapperEvents.backup, onBackup);
      window.removeEventListener(wrapperEvents.command, onCommand);
      window.removeEventListener('keydown', onKeyDown);
    };
  }, [accounts, loaded]);
}
