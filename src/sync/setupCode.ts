// The setup code that carries the connection values from one device to another.
import { base64UrlDecode, base64UrlEncode, validateSyncConfig, type SyncConnection } from './config';
import { SyncError } from './errors';

export const setupCodePrefix = 'chess-tarvel-sync:1:';

export interface SetupCodeAccounts {
  lichess: string;
  chesscom: string;
}

export interface ParsedSetupCode extends SyncConnection {
  accounts?: SetupCodeAccounts;
}

const badCodeMessage =
  'That is not a Chess Tarvel setup code. On your other device, open Settings › Sync and backup, press Copy setup code and paste the whole code here.';

export function makeSetupCode(config: SyncConnection, usernames?: Partial<SetupCodeAccounts>): string {
  const payload: Record<string, string> = {
    u: config.supabaseUrl.trim(),
    a: config.anonKey.trim(),
    k: config.syncKey.trim(),
  };
  if (usernames) {
    payload.l = (usernames.lichess ?? '').trim();
    payload.c = (usernames.chesscom ?? '').trim();
  }
  return setupCodePrefix + base64UrlEncode(new TextEncoder().encode(JSON.stringify(payload)));
}

/** Reads a pasted code; whatever is wrong, the player gets the one sentence and the code is never echoed. */
export function parseSetupCode(text: string): ParsedSetupCode {
  const compact = text.replace(/\s+/g, '');
  if (!compact.startsWith(setupCodePrefix)) throw new SyncError(badCodeMessage);
  let payload: unknown;
  try {
    const bytes = base64UrlDecode(compact.slice(setupCodePrefix.length));
    payload = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new SyncError(badCodeMessage);
  }
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) throw new SyncError(badCodeMessage);
  const fields = payload as Record<string, unknown>;
  const config: SyncConnection = {
    supabaseUrl: asText(fields.u),
    anonKey: asText(fields.a),
    syncKey: asText(fields.k),
  };
  if (validateSyncConfig(config) !== null) throw new SyncError(badCodeMessage);
  const result: ParsedSetupCode = { ...config };
  if (typeof fields.l === 'string' || typeof fields.c === 'string') {
    result.accounts = {
      lichess: typeof fields.l === 'string' ? fields.l : '',
      chesscom: typeof fields.c === 'string' ? fields.c : '',
    };
  }
  return result;
}

function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}
