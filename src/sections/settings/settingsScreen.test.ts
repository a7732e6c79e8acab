/*
 * Checks the Settings helpers by comparing their return values with the exact sentences a player
 * would read, without rendering a page. Table cases feed tab names, field texts, sync results and
 * import results straight into the functions, so a change of wording, plural or sentence order
 * fails here. The clipboard cases replace the global `navigator`, which is put back after each
 * test. The last test runs a whole backup text through `parseBackup` and `checkBackup` before
 * describing it, so it also depends on how those two treat damaged records.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackupFormatError, checkBackup, emptyBackupCounts, parseBackup, type BackupImportResult } from '../../data/backup';
import { soundRecord } from '../../data/testing';
import { SyncError } from '../../sync';
import {
  baseUrlRule,
  chesscomUsernameRule,
  connectionTestText,
  copyToClipboard,
  countNoun,
  describeBackupContents,
  describeBackupImport,
  describeSyncResult,
  initialTabChoice,
  lichessUsernameRule,
  projectUrlRule,
  roundTemperature,
  settingsErrorText,
  signedInModelRule,
  syncKeyRule,
  tabChoiceFor,
  toolStatusText,
} from './settingsScreen';

// The clipboard test replaces `navigator`; without this the stub would stay in place for the tests
// that follow it.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('tab names in the address', () => {
  // The three outcomes are a real tab, an older name that lands on Appearance with a note, and
  // null for a name that matches neither list or is missing.
  it.each([
    ['sync', { tab: 'sync', note: null }],
    ['coach', { tab: 'coach', note: null }],
    ['engine', { tab: 'appearance', note: 'engine' }],
    ['practice', { tab: 'appearance', note: 'practice' }],
    ['other', null],
    [undefined, null],
  ])('%s selects %j', (param, choice) => {
    expect(tabChoiceFor(param)).toEqual(choice);
  });

  // `tabChoiceFor` gives null for the same name, so this pins the default that `initialTabChoice`
  // adds.
  it('opens an unknown name on the first tab without a note', () => {
    expect(initialTabChoice('other')).toEqual({ tab: 'appearance', note: null });
  });
});

/**
 * The messages are written out here instead of being shared with the rules, so an accidental
 * change to a rule's text or stated limits shows up as a failure.
 */
const lichessMessage = 'Enter your Lichess username as it appears on your profile: 2 to 30 letters, numbers, hyphens or underscores.';
const chesscomMessage = 'Enter your Chess.com username as it appears on your profile: 3 to 25 letters, numbers, hyphens or underscores.';
const baseExample = 'http://localhost:1234/v1';

describe('field rules', () => {
  // Length limits are tested on both sides of the edge, such as 30 and 31 characters for Lichess.
  // Blank passes for optional fields and fails only for the base URL, which has its own message
  // for it.
  it.each([
    ['Lichess, blank', lichessUsernameRule, '', null],
    ['Lichess, one letter', lichessUsernameRule, 'a', lichessMessage],
    ['Lichess, full stop', lichessUsernameRule, 'magnus.c', lichessMessage],
    ['Lichess, 30 characters', lichessUsernameRule, 'a'.repeat(30), null],
    ['Lichess, 31 characters', lichessUsernameRule, 'a'.repeat(31), lichessMessage],
    ['Lichess, hyphen and underscore', lichessUsernameRule, 'Dr-No_1', null],
    ['Chess.com, two letters', chesscomUsernameRule, 'ab', chesscomMessage],
    ['Chess.com, 25 characters', chesscomUsernameRule, 'b'.repeat(25), null],
    ['Chess.com, 26 characters', chesscomUsernameRule, 'b'.repeat(26), chesscomMessage],
    ['signed-in model, blank', signedInModelRule, '', null],
    ['signed-in model, brackets', signedInModelRule, 'opus[1m]', null],
    ['signed-in model, space', signedInModelRule, 'my model', 'Use only letters, numbers and the characters . _ : / @ - in the model name, or leave it blank.'],
    ['signed-in model, leading dot', signedInModelRule, '.hidden', 'Use only letters, numbers and the characters . _ : / @ - in the model name, or leave it blank.'],
    ['project URL, blank', projectUrlRule, '', null],
    ['project URL, https', projectUrlRule, 'https://abc.supabase.co', null],
    ['project URL, http', projectUrlRule, 'http://abc.supabase.co', 'Enter the project URL starting with https://, from Project Settings in Supabase.'],
    ['project URL, no host', projectUrlRule, 'https:///x', 'Enter the project URL starting with https://, from Project Settings in Supabase.'],
    ['sync key, 31 characters', syncKeyRule, 'k'.repeat(31), 'The sync key must be at least 32 characters. Press Generate new sync key, or paste the key from your other device.'],
    ['sync key, 32 characters', syncKeyRule, 'k'.repeat(32), null],
    ['base URL, blank', baseUrlRule, '', `Enter the base URL of your OpenAI-compatible server, for example ${baseExample}.`],
    ['base URL, no scheme', baseUrlRule, 'localhost:1234/v1', `Start the URL with https:// or http://, for example ${baseExample}.`],
    ['base URL, https anywhere', baseUrlRule, 'https://llm.example.org/v1', null],
    ['base URL, http on loopback', baseUrlRule, 'http://127.0.0.1:8080/v1', null],
    ['base URL, http to another computer', baseUrlRule, 'http://192.168.1.20:1234/v1',
      `Use https:// for a server on another computer; http:// works only on this computer (localhost or 127.0.0.1), for example ${baseExample}.`],
  ])('%s', (_name, rule, text, message) => {
    expect(rule(text)).toBe(message);
  });

  // 0.45 becomes 4.5, rounds up to 5 and is stored as 0.5, while 0.44 becomes 4.4 and drops to
  // 0.4. The last pair shows that stray digits from floating-point arithmetic are removed.
  it.each([[0.45, 0.5], [0.44, 0.4], [1, 1], [0, 0], [0.7000001, 0.7]])('stores temperature %d as %d', (value, stored) => {
    expect(roundTemperature(value)).toBe(stored);
  });
});

describe('messages', () => {
  // Zero takes the plural, and 12345 is there for the thousands separator, giving "12,345
  // records".
  it.each([
    [0, 'records'], [1, 'record'], [2, 'records'], [12345, 'records'],
  ])('counts %d as %s', (n, noun) => {
    expect(countNoun(n, 'record')).toBe(`${n.toLocaleString('en-GB')} ${noun}`);
  });

  it('shows the sentences of sync and backup failures, and the fallback for anything else', () => {
    expect(settingsErrorText(new SyncError('Supabase returned 401. Check the key.', 401), 'fallback')).toBe('Supabase returned 401. Check the key.');
    expect(settingsErrorText(new BackupFormatError('The file is not valid JSON.'), 'fallback')).toBe('The file is not valid JSON.');
    // An error of another class keeps its message off the page: the text may mean nothing to a
    // player or reveal internals.
    expect(settingsErrorText(new TypeError('secret internals'), 'fallback')).toBe('fallback');
    expect(settingsErrorText('text', 'fallback')).toBe('fallback');
  });

  // The clause about removed records appears only when `deletedLocally` is above zero, so the
  // first case must end straight after the pushed count.
  it.each([
    [{ pulled: 1, pushed: 0, deletedLocally: 0 }, 'Synchronised: pulled 1 record, pushed 0 records.'],
    [{ pulled: 2, pushed: 1, deletedLocally: 3 }, 'Synchronised: pulled 2 records, pushed 1 record, removed 3 records deleted on another device.'],
  ])('describes sync %j', (result, text) => {
    expect(describeSyncResult(result)).toBe(text);
  });

  // Puts written records under games and skipped ones under puzzles, leaving every other count at
  // zero. `settings` goes into `written` too, yet must not raise the record total. The cases below
  // spread this result and add the optional parts, such as `repaired` or `keptOwn`, which are
  // absent here.
  const importResult = (mode: 'merge' | 'replace', written: number, skipped: number, settings: number, restamped = 0): BackupImportResult => {
    const result = { mode, written: emptyBackupCounts(), skipped: emptyBackupCounts(), restamped, refused: emptyBackupCounts(), keptProgress: 0 };
    result.written.games = written;
    result.skipped.puzzles = skipped;
    result.written.settings = settings;
    return result;
  };

  // Each case adds one or two outcomes to a plain import, so the expected text also fixes the
  // order of the sentences. Singular and plural forms are covered by counts of 1 and above, as in
  // "1 record that was" against "5 records that were".
  it.each([
    [importResult('replace', 1, 0, 0), 'Replaced local data with 1 record from the backup.'],
    [importResult('merge', 0, 5, 1),
      "Merged 0 records from the backup. Kept this device's copy of 5 records that were as new or newer. Settings were merged; keys already on this device were kept."],
    [importResult('merge', 3, 0, 0, 2),
      'Merged 3 records from the backup. 2 records had no readable edit time and were stamped with the time of this import.'],
    [{ ...importResult('merge', 2, 1, 0), keptProgress: 36 },
      "Merged 2 records from the backup. Kept this device's copy of 1 record that was as new or newer. Kept this device's copy of 36 starter records that hold your progress; the backup's copies were untouched."],
    [{ ...importResult('replace', 4, 0, 0), refused: { ...emptyBackupCounts(), games: 1, puzzles: 2 } },
      'Replaced local data with 4 records from the backup. Left out 3 damaged records that could not be repaired (1 game, 2 puzzles).'],
    [{ ...importResult('merge', 3, 0, 0), repaired: { ...emptyBackupCounts(), games: 2, srsCards: 1 } },
      'Merged 3 records from the backup. Repaired 3 damaged records (2 games, 1 training card).'],
    [{ ...importResult('replace', 4, 0, 0), refused: { ...emptyBackupCounts(), repertoires: 1, games: 1 },
      keptOwn: { ...emptyBackupCounts(), games: 1 }, orphaned: { ...emptyBackupCounts(), repertoireNodes: 2, srsCards: 1 } },
      'Replaced local data with 4 records from the backup. Left out 2 damaged records that could not be repaired (1 game, 1 repertoire).'
        + " Kept this device's own copy of 1 record of those (1 game)."
        + ' Also left out 3 records (2 repertoire moves, 1 training card) that belong to a damaged record this device did not have.'],
    [{ ...importResult('merge', 1, 0, 0), settingsDamaged: true },
      'Merged 1 record from the backup. The backup’s settings are damaged and could not be read, so this device kept its own.'],
  ])('summarises an import', (result, text) => {
    expect(describeBackupImport(result)).toBe(text);
  });
});

describe('coach texts', () => {
  // One tool for each state: claude is ready, codex is installed but silent with no error text,
  // and gemini is not installed. Gemini's hint is "ignored" because its own fixed text must be
  // shown instead.
  const bridge = {
    available: true,
    clis: {
      claude: { installed: true, ready: true, version: '2.1.0', installHint: '' },
      codex: { installed: true, ready: false, installHint: 'npm i -g codex' },
      gemini: { installed: false, ready: false, installHint: 'ignored' },
    },
  };
  // The first two cases differ only in `checking`, which matters only while there is no answer
  // from the bridge. `as const` keeps the tool names as literal types, so they fit the parameter
  // of `toolStatusText`.
  it.each([
    ['claude', null, true, 'Checking this laptop…'],
    ['claude', null, false, 'Not available here.'],
    ['claude', { available: false }, false, 'Not available here.'],
    ['claude', bridge, false, 'Ready · version 2.1.0'],
    ['codex', bridge, false, 'Found, but it did not respond.'],
    ['codex', { available: true, clis: { codex: { installed: false, ready: false, installHint: 'Run npm i -g codex.' } } }, false, 'Not installed. Run npm i -g codex.'],
  ] as const)('%s with %j, checking %s: %s', (tool, answer, checking, text) => {
    expect(toolStatusText(tool, answer, checking)).toBe(text);
  });

  it('opens the Gemini install text with "Not installed."', () => {
    expect(toolStatusText('gemini', bridge, false)).toMatch(/^Not installed\. .*gemini once to sign in with Google\.$/);
  });

  // A model called "account default" is not a real name to show, so the sentence changes for it. A
  // failed test returns its message alone, with no model or time.
  it('names the model and the time, or the account default', () => {
    expect(connectionTestText({ ok: true, model: 'm-1', latencyMs: 1234, message: 'The coach provider is connected.' }))
      .toBe('The coach provider is connected. Model m-1 answered in 1,234 ms.');
    expect(connectionTestText({ ok: true, model: 'account default', latencyMs: 80, message: 'The signed-in account is connected.' }))
      .toBe('The signed-in account is connected. The account’s default model answered in 80 ms.');
    expect(connectionTestText({ ok: false, model: 'm', latencyMs: 1, message: 'The API key was refused.' })).toBe('The API key was refused.');
  });
});

describe('copyToClipboard', () => {
  it('is true only when the clipboard took the text', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    expect(await copyToClipboard('abc')).toBe(true);
    expect(writeText).toHaveBeenCalledWith('abc');
    // The same stub now rejects, as a browser does when permission is refused; the function must
    // turn that into false and not throw.
    writeText.mockRejectedValue(new DOMException('denied', 'NotAllowedError'));
    expect(await copyToClipboard('abc')).toBe(false);
    // Here `navigator` exists but has no `clipboard`, which must also give false.
    vi.stubGlobal('navigator', {});
    expect(await copyToClipboard('abc')).toBe(false);
  });
});

// Follows one file from text to confirmation. Of its three records, one game and the repertoire
// are damaged, and the plan then says which of those this device can keep. The settings are
// damaged as well, so their sentence must come last and replace the one about merging.
it('names in the replace confirmation what the file cannot give back and what this device keeps', () => {
  const stores = {
    games: [soundRecord('games', { id: 'g1' }), soundRecord('games', { id: 'g2', moves: 5, pgn: '' })],
    repertoires: [soundRecord('repertoires', { color: 7 })],
  };
  // Settings nested 20,000 levels deep, as text: no JSON writer goes that deep.
  const deepSettings = `{"id":"app","appearance":${'{"inner":'.repeat(20_000)}{}${'}'.repeat(20_000)}}`;
  // The settings start as a short marker because `JSON.stringify` is recursive and could not write
  // 20,000 levels.
  const text = JSON.stringify({ format: 'chess-tarvel-backup', version: 1, stores: { ...stores, settings: ['SETTINGS'] } });
  // The quotes belong to the search text, so the marker string as a whole gives way to an object.
  // The inserted text has no dollar sign, which `replace` would treat specially.
  const file = parseBackup(text.replace('"SETTINGS"', deepSettings));
  const checked = checkBackup(file);
  // The plan is written by hand, so the test needs no database. Its orphans, 132 moves and 65
  // cards, must add up to the 197 records in the sentence.
  const plan = {
    write: checked.stores,
    keptOwn: { ...emptyBackupCounts(), games: 1 },
    orphaned: { ...emptyBackupCounts(), repertoireNodes: 132, srsCards: 65 },
  } as const;
  expect(describeBackupContents(file, checked, plan)).toBe(
    'This backup holds 3 records: 2 games, 1 repertoire. 2 of them are damaged beyond repair and will be left out (1 game, 1 repertoire).'
      + ' This device keeps its own copy of 1 record of those (1 game).'
      + ' Also left out: 197 records (132 repertoire moves, 65 training cards) that belong to a damaged record this device does not have.'
      + ' Its settings are damaged and cannot be read, so they are left out and this device keeps its own.',
  );
});
