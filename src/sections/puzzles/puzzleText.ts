// Texts shared by the puzzle library, the solver and the import dialog.
import type { PuzzleSource } from '../../data/records';

export const puzzleSourceLabels: Readonly<Record<PuzzleSource, string>> = {
  lichess: 'Lichess',
  pgn: 'PGN',
  'game-blunder': 'My blunders',
  manual: 'Manual',
};

/** "mateIn2" → "Mate in 2", "backRankMate" → "Back rank mate", "rook_endgame" → "Rook endgame". */
export function humaniseTheme(theme: string): string {
  const spaced = theme
    .replace(/([a-z])([A-Z0-9])/g, '$1 $2')
    .replace(/([0-9])([A-Za-z])/g, '$1 $2')
    .replace(/[-_]+/g, ' ')
    .trim()
    .toLowerCase();
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

export function humaniseThemes(themes: readonly string[]): string {
  return themes.map(humaniseTheme).join(', ');
}

/** Numbered move text from a position: "23… Qxh2+ 24. Kxh2 Rh5+". */
export function formatLineLabels(fen: string, sans: readonly string[]): string {
  const fields = fen.trim().split(/\s+/);
  const read = Number.parseInt(fields[5] ?? '', 10);
  let number = Number.isFinite(read) && read > 0 ? read : 1;
  let white = fields[1] !== 'b';
  const labels: string[] = [];
  sans.forEach((san, index) => {
    if (white) labels.push(`${number}. ${san}`);
    else {
      labels.push(index === 0 ? `${number}\u2026 ${san}` : san);
      number += 1;
    }
    white = !white;
  });
  return labels.join(' ');
}
