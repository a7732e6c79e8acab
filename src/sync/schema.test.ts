import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { syncSchemaSql } from './schema';

describe('embedded server script', () => {
  it('is the script in the source tree, word for word', () => {
    const file = readFileSync(new URL('../../supabase/schema/chess_records.sql', import.meta.url), 'utf8');
    expect(syncSchemaSql).toBe(file);
  });
});
