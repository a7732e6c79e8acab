const symbols: Record<number, string> = {
  1: '!', 2: '?', 3: '!!', 4: '??', 5: '!?', 6: '?!',
  10: '=', 13: '∞', 14: '⩲', 15: '⩱', 16: '±', 17: '∓', 18: '+-', 19: '-+',
};

const suffixNags: Record<string, number> = { '!': 1, '?': 2, '!!': 3, '??': 4, '!?': 5, '?!': 6 };

export function nagSymbol(nag: number): string | null {
  return symbols[nag] ?? null;
}

/** NAG 1 to 6 for a move suffix such as "!?", or null. */
export function nagFromSymbol(symbol: string): number | null {
  return Object.hasOwn(suffixNags, symbol) ? suffixNags[symbol] : null;
}
