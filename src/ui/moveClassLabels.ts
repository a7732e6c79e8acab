export type MoveClassification =
  | 'book' | 'brilliant' | 'great' | 'best' | 'excellent' | 'good' | 'inaccuracy' | 'mistake' | 'miss' | 'blunder';

export const moveClassLabels: Readonly<Record<MoveClassification, string>> = {
  book: 'Book move',
  brilliant: 'Brilliant',
  great: 'Great move',
  best: 'Best move',
  excellent: 'Excellent',
  good: 'Good',
  inaccuracy: 'Inaccuracy',
  mistake: 'Mistake',
  miss: 'Missed win',
  blunder: 'Blunder',
};
