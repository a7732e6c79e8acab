// The three connection values: their check, a new sync key, and reading stamps as instants.

export interface SyncConnection {
  supabaseUrl: string;
  anonKey: string;
  syncKey: string;
}

export const minimumSyncKeyLength = 32;

/** The first problem with the connection values as a sentence for the player, or null. */
export function validateSyncConfig(config: SyncConnection): string | null {
  if (!/^https:\/\/[^/]+/.test(config.supabaseUrl.trim())) {
    return 'Enter the project URL, starting with https://, from Supabase project settings.';
  }
  if (config.anonKey.trim() === '') return 'Enter the anon (public) key from Supabase project settings.';
  if (config.syncKey.trim().length < minimumSyncKeyLength) {
    return 'The sync key must be at least 32 characters. Generate one.';
  }
  return null;
}

/** A new sync key: 256 random bits as 43 Base64url characters. It is the device group's only password. */
export function generateSyncKey(): string {
  const bytes = new Uint8Array(32);
  crypto.getRandomValues(bytes);
  return base64UrlEncode(bytes);
}

/** Milliseconds since the epoch, or 0 when the text is not a date-time. */
export function instantMs(text: unknown): number {
  if (typeof text !== 'string') return 0;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? 0 : ms;
}

export function base64UrlEncode(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Decodes standard or URL-safe Base64 with or without padding; throws on anything else. */
export function base64UrlDecode(text: string): Uint8Array {
  const standard = text.replace(/-/g, '+').replace(/_/g, '/');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(standard) || standard.replace(/=+$/, '').length % 4 === 1) {
    throw new Error('not Base64');
  }
  const unpadded = standard.replace(/=+$/, '');
  const binary = atob(unpadded + '='.repeat((4 - (unpadded.length % 4)) % 4));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}
