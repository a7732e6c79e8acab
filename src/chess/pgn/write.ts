export type PgnTagList = ReadonlyArray<readonly [string, string]> | Readonly<Record<string, string>>;

/** A tag value as a PGN string's content: a backslash before every double quote and backslash. */
export function escapeTagValue(value: string): string {
  return value.replace(/[\\"]/g, (c) => '\\' + c);
}

/** Tag lines, a blank line, then one line of numbered SAN moves and the result (White is taken to move first). */
export function writeMinimalPgn(tags: PgnTagList, moves: readonly string[], result: string): string {
  const pairs = Array.isArray(tags) ? (tags as ReadonlyArray<readonly [string, string]>) : Object.entries(tags);
  const tagText = pairs.map(([name, value]) => `[${name} "${escapeTagValue(value)}"]`).join('\n');
  const tokens: string[] = [];
  moves.forEach((san, i) => {
    if (i % 2 === 0) tokens.push(`${i / 2 + 1}.`);
    tokens.push(san);
  });
  tokens.push(result);
  return (tagText ? tagText + '\n\n' : '') + tokens.join(' ');
}
