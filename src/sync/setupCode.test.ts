import { describe, expect, it } from 'vitest';
import { generateSyncKey, instantMs, validateSyncConfig } from './config';
import { makeSetupCode, parseSetupCode } from './setupCode';
import { SyncError } from './errors';

const connection = {
  supabaseUrl: 'https://abcd.supabase.co',
  anonKey: 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.c2ln',
  syncKey: 'Zq7-sync-key-with-ünïcode-and-more-than-32',
};

const badCode =
  'That is not a Chess Tarvel setup code. On your other device, open Settings › Sync and backup, press Copy setup code and paste the whole code here.';

describe('validateSyncConfig', () => {
  it.each([
    [{ ...connection, supabaseUrl: 'http://abcd.supabase.co', syncKey: 'short' }, 'Enter the project URL, starting with https://, from Supabase project settings.'],
    [{ ...connection, supabaseUrl: 'https://' }, 'Enter the project URL, starting with https://, from Supabase project settings.'],
    [{ ...connection, anonKey: '   ' }, 'Enter the anon (public) key from Supabase project settings.'],
    [{ ...connection, syncKey: ` ${'k'.repeat(31)} ` }, 'The sync key must be at least 32 characters. Generate one.'],
    [{ ...connection, supabaseUrl: '  https://abcd.supabase.co/  ' }, null],
  ])('%j gives %s', (config, message) => {
    expect(validateSyncConfig(config)).toBe(message);
  });
});

describe('setup codes', () => {
  it('carries the three values to another device, with line breaks and blanks pasted inside', () => {
    const code = makeSetupCode({ supabaseUrl: ` ${connection.supabaseUrl} `, anonKey: connection.anonKey, syncKey: connection.syncKey });
    expect(code.startsWith('chess-tarvel-sync:1:')).toBe(true);
    expect(code).toMatch(/^chess-tarvel-sync:1:[A-Za-z0-9_-]+$/);
    const wrapped = `  ${code.slice(0, 15)}\n${code.slice(15, 40)} \r\n\t${code.slice(40)}\n`;
    expect(parseSetupCode(wrapped)).toEqual(connection);
  });

  it('returns the usernames only when the code was made with them, also when they are empty', () => {
    expect(parseSetupCode(makeSetupCode(connection, { lichess: ' magnus ', chesscom: 'hikaru' })).accounts).toEqual({
      lichess: 'magnus',
      chesscom: 'hikaru',
    });
    expect(parseSetupCode(makeSetupCode(connection, { lichess: '', chesscom: '' })).accounts).toEqual({ lichess: '', chesscom: '' });
    expect(parseSetupCode(makeSetupCode(connection))).not.toHaveProperty('accounts');
  });

  const good = makeSetupCode(connection);
  const payload = (value: unknown) => `chess-tarvel-sync:1:${Buffer.from(JSON.stringify(value)).toString('base64url')}`;
  it.each([
    ['another version', good.replace('sync:1:', 'sync:2:')],
    ['no prefix', good.slice(20)],
    ['a damaged Base64 part', `${good.slice(0, 30)}*${good.slice(31)}`],
    ['a cut-off code', good.slice(0, 25)],
    ['a short sync key', payload({ u: connection.supabaseUrl, a: 'anon', k: 'short' })],
    ['a plain http project', payload({ u: 'http://x.supabase.co', a: 'anon', k: 'k'.repeat(32) })],
    ['a JSON list', payload([1, 2])],
    ['bytes that are not UTF-8', `chess-tarvel-sync:1:${Buffer.from([0xff, 0xfe, 0x7b]).toString('base64url')}`],
  ])('refuses a code with %s, without echoing it', (_label, code) => {
    let failure: unknown;
    try {
      parseSetupCode(code);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(SyncError);
    expect(failure).toMatchObject({ message: badCode, status: null });
  });
});

describe('generateSyncKey', () => {
  it('makes distinct URL-safe keys of 256 random bits', () => {
    const keys = new Set(Array.from({ length: 50 }, generateSyncKey));
    expect(keys.size).toBe(50);
    for (const key of keys) {
      expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(validateSyncConfig({ ...connection, syncKey: key })).toBeNull();
    }
  });
});

describe('instantMs', () => {
  it.each([
    ['2026-05-01T12:00:00.000Z', Date.UTC(2026, 4, 1, 12)],
    ['2026-05-01T12:00:00.123456+00:00', Date.UTC(2026, 4, 1, 12, 0, 0, 123)],
    ['2026-05-01T14:00:00+02:00', Date.UTC(2026, 4, 1, 12)],
    ['yesterday', 0],
    ['', 0],
    [null, 0],
  ])('reads %j as %i', (text, ms) => {
    expect(instantMs(text)).toBe(ms);
  });
});
