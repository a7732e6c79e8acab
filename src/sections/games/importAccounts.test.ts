/*
 * Checks the settings patches written for player accounts, the rule for offering to save a name,
 * the wording of a running, stopped or finished import, and the text for file sizes. These are
 * direct calls on plain data, with no rendering or storage. The account tests build their settings
 * with one helper and pass the time in as a fixed string, so stamped patches can be compared
 * exactly. The status tests mostly compare whole sentences, which pins their order and plural
 * forms as well as their numbers.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, type Settings } from '../../data/settings';
import { accountAfterImport, accountsPatch, offersSaveActive } from './importAccounts';
import { fileSizeText } from '../../ui/files';
import { doneReport, runningText, stoppedText } from './importStatus';

/**
 * Both accounts start with an import date, so a patch that resets the date differs visibly from
 * one that leaves it alone. Fresh settings are built on each call, so tests share no state.
 */
function settingsWith(lichess: string, chesscom = ''): Settings {
  const settings = defaultSettings();
  settings.accounts.lichess = { username: lichess, token: 'tok', lastImportedAt: '2024-01-01T00:00:00.000Z' };
  settings.accounts.chesscom = { username: chesscom, token: '', lastImportedAt: '2024-02-01T00:00:00.000Z' };
  return settings;
}

describe('accountsPatch', () => {
  it('starts a changed account afresh and keeps the history of the same name in other case', () => {
    // `' magnus '` counts as the saved `Magnus`, so its patch has no `lastImportedAt` key, yet the
    // newly typed spelling is written. `Other` replaces `hikaru`, so that account's date is set to
    // null.
    const patch = accountsPatch(settingsWith('Magnus', 'hikaru'), { lichess: ' magnus ', chesscom: 'Other' });
    expect(patch.accounts?.lichess).toEqual({ username: 'magnus' });
    expect(patch.accounts?.chesscom).toEqual({ username: 'Other', lastImportedAt: null });
  });

  it('writes the token and automatic import only when given', () => {
    // `autoImport: false` must still reach the patch, because the code tests for undefined and not
    // for a falsy value.
    const patch = accountsPatch(settingsWith(''), { lichess: '', chesscom: '', lichessToken: ' lip_x ', autoImport: false });
    expect(patch.accounts).toEqual({ lichess: { username: '', token: 'lip_x' }, chesscom: { username: '' }, autoImport: false });
    expect(accountsPatch(settingsWith(''), { lichess: '', chesscom: '' }).accounts).not.toHaveProperty('autoImport');
  });
});

describe('the account after an import', () => {
  const now = '2024-06-01T12:00:00.000Z';

  it('keeps the saved spelling of the same account and stamps its import', () => {
    // Unlike `accountsPatch`, this keeps the saved `Magnus` over the typed `MAGNUS `. The exact
    // match also shows that no token is written.
    const patch = accountAfterImport(settingsWith('Magnus'), 'lichess', 'MAGNUS ', { archived: false, saveActive: false }, now);
    expect(patch).toEqual({ accounts: { lichess: { username: 'Magnus', lastImportedAt: now } } });
  });

  it('saves another name only when asked and never for an archive import', () => {
    const settings = settingsWith('Magnus');
    // A different name without `saveActive` gives null, so one import from another account does
    // not replace the saved one.
    expect(accountAfterImport(settings, 'lichess', 'other', { archived: false, saveActive: false }, now)).toBeNull();
    expect(accountAfterImport(settings, 'lichess', ' other ', { archived: false, saveActive: true }, now)).toEqual({
      accounts: { lichess: { username: 'other', lastImportedAt: now } },
    });
    // The archive check comes first, so even the saved name with `saveActive` set stamps no import
    // date.
    expect(accountAfterImport(settings, 'lichess', 'Magnus', { archived: true, saveActive: true }, now)).toBeNull();
  });

  it('offers "Save as active account" only for a new, non-archive name', () => {
    const choice = { archived: false, saveActive: true };
    expect(offersSaveActive('new', '', choice)).toBe(true);
    expect(offersSaveActive(' ', '', choice)).toBe(false);
    // The names differ only in case, so this is already the active account and there is nothing to
    // offer.
    expect(offersSaveActive('magnus', 'Magnus', choice)).toBe(false);
    expect(offersSaveActive('new', 'Magnus', { ...choice, archived: true })).toBe(false);
  });
});

describe('import status', () => {
  // An empty run that the tests spread and override, so each one states just the fields it depends
  // on.
  const summary = { imported: 0, added: 0, updated: 0, skipped: 0, errors: [] as string[], gameIds: [] as string[] };

  it('shows the progress with what was saved so far', () => {
    expect(runningText(null)).toBe('Starting the import\u2026');
    // The count in brackets is `imported`, not the 40 fetched, and takes a thousands separator.
    expect(runningText({ phase: 'downloading', message: 'Downloading games.', fetched: 40, imported: 1200 })).toBe('Downloading games. (1,200 saved)');
    // `stopping` wins over any progress that is still being reported.
    expect(runningText({ phase: 'saving', message: 'Reading games: 7 read', fetched: 7, imported: 0 }, true)).toBe('Stopping the import\u2026');
  });

  it.each([
    [0, 'Stopped. No games were saved before the stop.'],
    [1, 'Stopped. 1 game was saved before the stop.'],
    [1500, 'Stopped. 1,500 games were saved before the stop.'],
  ])('after a cancel says the %i games saved before it', (saved, text) => {
    expect(stoppedText(saved)).toBe(text);
  });

  it('says how many games repeated an earlier one of the PGN and were counted once', () => {
    // The left-out games and the repeats are separate counts: 646 go in their own sentence before
    // the 5,782 repeats.
    const file = { ...summary, imported: 36, added: 36, skipped: 646, repeated: 5782 };
    expect(doneReport(file).text).toBe(
      'Imported 36 games (36 new). 646 left out. 5,782 games repeated an earlier one in this PGN and were counted once.',
    );
    // One repeat takes "was" in place of "were". The pattern checks the end of the text only,
    // since the start is pinned above.
    expect(doneReport({ ...file, repeated: 1 }).text).toMatch(/ 1 game repeated an earlier one in this PGN and was counted once\.$/);
    expect(doneReport({ ...file, repeated: 0 }).text).toBe('Imported 36 games (36 new). 646 left out.');
  });

  it('is a success with games, a warning without, and counts the games left out', () => {
    expect(doneReport({ ...summary, imported: 2, added: 2, skipped: 1, errors: ['Game 3 was skipped.'] })).toEqual({
      kind: 'success', text: 'Imported 2 games (2 new). 1 left out.', reasons: ['Game 3 was skipped.'],
    });
    // An import that brings in nothing is a warning even without errors.
    expect(doneReport(summary)).toMatchObject({ kind: 'warning', text: 'No games were imported.' });
  });

  it('says first that a run stopped early, with its reason, even when games came in', () => {
    // The reason for stopping is the last entry of `errors`. It moves into the message and out of
    // `reasons`, which leaves only the bad month there.
    const reason = 'Chess.com is limiting requests. Try again in 60 seconds. Games from March 2024 were saved.';
    const report = doneReport({ ...summary, imported: 12, added: 12, partial: true, errors: ['April 2024: bad month', reason] });
    expect(report.kind).toBe('warning');
    expect(report.text).toBe(`The import stopped before it finished. ${reason} Imported 12 games (12 new).`);
    expect(report.reasons).toEqual(['April 2024: bad month']);
  });
});

describe('fileSizeText', () => {
  // The unit follows the rounded value. 1,048,000 / 1024 is about 1023.4 and reads as 1,023 KB,
  // while 1,048,400 / 1024 is about 1023.8, which would round to 1,024 KB and so reads as 1.0 MB.
  it.each([
    [1, '1 byte'], [900, '900 bytes'], [1024, '1 KB'], [250_000, '244 KB'],
    [1_048_000, '1,023 KB'], [1_048_400, '1.0 MB'], [1_900_000, '1.8 MB'], [52_428_800, '50.0 MB'],
  ])('%i bytes read as %s', (bytes, text) => {
    expect(fileSizeText(bytes)).toBe(text);
  });
});
