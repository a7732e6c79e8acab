// The shipped starter puzzles: classic patterns in positions composed for this pack.
// Every line is checked against the engine by starterPuzzles.engine.test.ts.

export type StarterPuzzleGoal = 'mate' | 'material' | 'promotion';

export interface StarterPuzzle {
  externalId: string;
  title: string;
  setName: string;
  fen: string;
  solutionMoves: readonly string[];
  themes: readonly string[];
  rating: number;
  /** What the solver achieves; describes the entry and is not stored. */
  goal: StarterPuzzleGoal;
}

export const starterPuzzleSetNames: readonly string[] = Object.freeze([
  'Starter: Checkmate patterns',
  'Starter: Forks and double attacks',
  'Starter: Pins and skewers',
  'Starter: Discovered attacks and deflections',
  'Starter: Essential endgames',
]);

const [checkmate, forks, pinsAndSkewers, discoveries, endgames] = starterPuzzleSetNames;

/** "starter-" and the title in lower case, apostrophes dropped, other runs of non-alphanumerics as one hyphen. */
export function starterPuzzleExternalId(title: string): string {
  const slug = title
    .toLowerCase()
    .replace(/['’]/g, '')
    .replace(/[^a-z0-9]+/g, '-');
  return `starter-${slug}`;
}

function entry(fields: Omit<StarterPuzzle, 'externalId'>): StarterPuzzle {
  return Object.freeze({ externalId: starterPuzzleExternalId(fields.title), ...fields });
}

export const starterPuzzles: readonly StarterPuzzle[] = Object.freeze([
  entry({
    title: 'Back-rank mate by promotion',
    setName: checkmate,
    fen: '6k1/4P1pp/8/8/8/8/2r2PPP/4K2R w K - 0 1',
    solutionMoves: ['e7e8q'],
    themes: ['mateIn1', 'backRankMate', 'promotion'],
    rating: 1050,
    goal: 'mate',
  }),
  entry({
    title: 'Smothered mate',
    setName: checkmate,
    fen: '1r4rk/6pp/8/6N1/8/1Q6/6PP/6K1 w - - 0 1',
    solutionMoves: ['g5f7'],
    themes: ['mateIn1', 'smotheredMate'],
    rating: 1100,
    goal: 'mate',
  }),
  entry({
    title: 'Arabian mate',
    setName: checkmate,
    fen: '5bk1/R6p/8/8/4N3/8/2r3PP/6K1 w - - 0 1',
    solutionMoves: ['e4f6', 'g8h8', 'a7h7'],
    themes: ['mateIn2', 'arabianMate'],
    rating: 1150,
    goal: 'mate',
  }),
  entry({
    title: 'Back-rank mate after a queen sacrifice',
    setName: checkmate,
    fen: '2r3k1/5ppp/8/3Q4/8/8/q4PPP/3R2K1 w - - 0 1',
    solutionMoves: ['d5d8', 'c8d8', 'd1d8'],
    themes: ['mateIn2', 'backRankMate', 'sacrifice'],
    rating: 1300,
    goal: 'mate',
  }),
  entry({
    title: 'Anastasia\'s mate',
    setName: checkmate,
    fen: '5r1k/4Nppp/8/7Q/8/4R3/6PP/6K1 w - - 0 1',
    solutionMoves: ['h5h7', 'h8h7', 'e3h3'],
    themes: ['mateIn2', 'anastasiaMate', 'sacrifice'],
    rating: 1400,
    goal: 'mate',
  }),
  entry({
    title: 'Boden\'s mate',
    setName: checkmate,
    fen: '2kr3r/pp1nbppp/2n1p3/8/5B1q/5Q2/PPP1BPPP/R3K2R w KQ - 0 1',
    solutionMoves: ['f3c6', 'b7c6', 'e2a6'],
    themes: ['mateIn2', 'bodenMate', 'sacrifice'],
    rating: 1450,
    goal: 'mate',
  }),
  entry({
    title: 'Rook sacrifice on h7',
    setName: checkmate,
    fen: '3r1r1k/pp4pp/2p5/5P2/8/1B5R/Pq3PPP/3Q2K1 w - - 0 1',
    solutionMoves: ['h3h7', 'h8h7', 'd1h5'],
    themes: ['mateIn2', 'sacrifice'],
    rating: 1500,
    goal: 'mate',
  }),
  entry({
    title: 'Philidor\'s legacy',
    setName: checkmate,
    fen: '3r3k/pp4pp/1q6/4N3/2Q5/7P/5PP1/6K1 w - - 0 1',
    solutionMoves: ['e5f7', 'h8g8', 'f7h6', 'g8h8', 'c4g8', 'd8g8', 'h6f7'],
    themes: ['mateIn4', 'smotheredMate', 'doubleCheck', 'sacrifice'],
    rating: 1600,
    goal: 'mate',
  }),
  entry({
    title: 'Knight fork of king and queen',
    setName: forks,
    fen: 'r5k1/5ppp/2q5/3N4/8/8/5PPP/3R2K1 w - - 0 1',
    solutionMoves: ['d5e7', 'g8f8', 'e7c6'],
    themes: ['fork'],
    rating: 1100,
    goal: 'material',
  }),
  entry({
    title: 'Pawn fork of bishop and knight',
    setName: forks,
    fen: '6k1/pp3ppp/3b1n2/8/4P3/5N2/PP3PPP/2B3K1 w - - 0 1',
    solutionMoves: ['e4e5', 'd6e5', 'f3e5'],
    themes: ['fork'],
    rating: 1150,
    goal: 'material',
  }),
  entry({
    title: 'Queen fork of king and rook',
    setName: forks,
    fen: '7k/r3bp1p/6p1/8/8/8/5PPP/3QK2R w K - 0 1',
    solutionMoves: ['d1d4', 'h8g8', 'd4a7'],
    themes: ['fork'],
    rating: 1200,
    goal: 'material',
  }),
  entry({
    title: 'Rook fork on the seventh rank',
    setName: forks,
    fen: '2r5/1n4kp/6p1/8/8/4B3/PP3PPP/3RK2R w K - 0 1',
    solutionMoves: ['d1d7', 'g7f6', 'd7b7'],
    themes: ['fork'],
    rating: 1200,
    goal: 'material',
  }),
  entry({
    title: 'Mate threat on f7 wins a piece',
    setName: forks,
    fen: 'r1bqk1nr/pppnbppp/8/4p3/2B1P3/5N2/PPP2PPP/RNBQK2R w KQkq - 0 6',
    solutionMoves: ['d1d5', 'g8h6', 'c1h6'],
    themes: ['fork', 'opening'],
    rating: 1250,
    goal: 'material',
  }),
  entry({
    title: 'Removing the guard for a royal fork',
    setName: forks,
    fen: 'r4rk1/pp3ppp/2q3n1/3N4/8/3B4/PPP1QPPP/3R2K1 w - - 0 1',
    solutionMoves: ['d3g6', 'f8e8', 'd5e7'],
    themes: ['fork', 'removingTheDefender'],
    rating: 1300,
    goal: 'material',
  }),
  entry({
    title: 'Exchange on e8 and a knight fork',
    setName: forks,
    fen: '3qr1k1/5p1p/6p1/3N4/8/8/2Q2PPP/4R1K1 w - - 0 1',
    solutionMoves: ['e1e8', 'd8e8', 'd5f6', 'g8f8', 'f6e8'],
    themes: ['fork'],
    rating: 1600,
    goal: 'material',
  }),
  entry({
    title: 'Bishop skewer of king and queen',
    setName: pinsAndSkewers,
    fen: '2q5/pp4p1/7p/5k2/8/6P1/PP5P/5BK1 w - - 0 1',
    solutionMoves: ['f1h3', 'f5e4', 'h3c8'],
    themes: ['skewer'],
    rating: 1150,
    goal: 'material',
  }),
  entry({
    title: 'Rook skewer on the open file',
    setName: pinsAndSkewers,
    fen: '3q4/6pp/8/8/3k4/8/6PP/4R1K1 w - - 0 1',
    solutionMoves: ['e1d1', 'd4e5', 'd1d8'],
    themes: ['skewer'],
    rating: 1200,
    goal: 'material',
  }),
  entry({
    title: 'Pinned knight on the e-file',
    setName: pinsAndSkewers,
    fen: '4k2r/pp3ppp/2p5/3p4/4n3/8/PP3PPP/3R1RK1 w - - 0 1',
    solutionMoves: ['f1e1', 'f7f5', 'f2f3'],
    themes: ['pin'],
    rating: 1250,
    goal: 'material',
  }),
  entry({
    title: 'Diagonal skewer of king and rook',
    setName: pinsAndSkewers,
    fen: '7r/pp6/5k2/8/8/4B3/PP4PP/4K2R w K - 0 1',
    solutionMoves: ['e3d4', 'f6g6', 'd4h8'],
    themes: ['skewer'],
    rating: 1250,
    goal: 'material',
  }),
  entry({
    title: 'Absolute pin wins the queen',
    setName: pinsAndSkewers,
    fen: '4k3/pp3ppp/8/4q3/8/8/PP3PPP/RNBR1K2 w - - 0 1',
    solutionMoves: ['d1e1', 'e5e1', 'f1e1'],
    themes: ['pin'],
    rating: 1300,
    goal: 'material',
  }),
  entry({
    title: 'Pinned rook on the diagonal',
    setName: pinsAndSkewers,
    fen: '6k1/pp4pp/5p2/3r4/8/1P6/P4PPP/4RBK1 w - - 0 1',
    solutionMoves: ['f1c4', 'g8f8', 'c4d5'],
    themes: ['pin'],
    rating: 1350,
    goal: 'material',
  }),
  entry({
    title: 'Queen skewer on the long diagonal',
    setName: pinsAndSkewers,
    fen: '7q/8/p5p1/1p2k3/8/8/5QPP/4K2R w K - 0 1',
    solutionMoves: ['f2b2', 'e5d5', 'b2h8'],
    themes: ['skewer'],
    rating: 1400,
    goal: 'material',
  }),
  entry({
    title: 'Discovered mate on the back rank',
    setName: discoveries,
    fen: 'R1B3k1/5ppp/1p6/p3r3/8/8/5PPP/6K1 w - - 0 1',
    solutionMoves: ['c8e6'],
    themes: ['mateIn1', 'backRankMate', 'discoveredAttack'],
    rating: 1100,
    goal: 'mate',
  }),
  entry({
    title: 'Double check and mate',
    setName: discoveries,
    fen: 'r4bk1/pp3p1p/6N1/q7/8/8/PP5P/6RK w - - 0 1',
    solutionMoves: ['g6e7', 'g8h8', 'g1g8'],
    themes: ['mateIn2', 'doubleCheck'],
    rating: 1250,
    goal: 'mate',
  }),
  entry({
    title: 'Discovered check with a knight fork',
    setName: discoveries,
    fen: 'r3k2r/q4ppp/8/4N3/3b4/8/PPP2PPP/2Q1R1K1 w kq - 0 9',
    solutionMoves: ['e5c6'],
    themes: ['discoveredAttack', 'fork'],
    rating: 1300,
    goal: 'material',
  }),
  entry({
    title: 'Deflection with a rook check',
    setName: discoveries,
    fen: '4r3/2P5/8/6R1/8/4k3/8/7K w - - 0 1',
    solutionMoves: ['g5e5', 'e8e5', 'c7c8q'],
    themes: ['deflection', 'promotion'],
    rating: 1350,
    goal: 'material',
  }),
  entry({
    title: 'Removing the guard of the queening square',
    setName: discoveries,
    fen: '4r3/2P2k2/8/8/8/8/5PPP/4R1K1 w - - 0 1',
    solutionMoves: ['e1e8', 'f7e8', 'c7c8q'],
    themes: ['removingTheDefender', 'promotion'],
    rating: 1400,
    goal: 'material',
  }),
  entry({
    title: 'Hanging bishop taken with a discovered attack',
    setName: discoveries,
    fen: '6k1/p4ppp/2b5/4q3/3N4/8/PB3PPP/1R4K1 w - - 0 1',
    solutionMoves: ['d4c6'],
    themes: ['discoveredAttack', 'hangingPiece'],
    rating: 1450,
    goal: 'material',
  }),
  entry({
    title: 'Queen sacrifice and double check',
    setName: discoveries,
    fen: 'r1b1kb1r/ppp2ppp/4p3/q7/7Q/8/PPPB1PPP/3R2K1 w kq - 0 17',
    solutionMoves: ['h4d8', 'e8d8', 'd2g5', 'd8e8', 'd1d8'],
    themes: ['mateIn3', 'sacrifice', 'doubleCheck', 'discoveredAttack'],
    rating: 1650,
    goal: 'mate',
  }),
  entry({
    title: 'Rook skewer on the fifth rank',
    setName: endgames,
    fen: '8/8/2p5/r2k4/8/6P1/5PK1/7R w - - 0 1',
    solutionMoves: ['h1h5', 'd5d6', 'h5a5'],
    themes: ['rookEndgame', 'skewer'],
    rating: 1150,
    goal: 'material',
  }),
  entry({
    title: 'Knight fork in the endgame',
    setName: endgames,
    fen: '3r4/6k1/8/2N5/8/6P1/5PKP/8 w - - 0 1',
    solutionMoves: ['c5e6', 'g7f6', 'e6d8'],
    themes: ['endgame', 'fork'],
    rating: 1200,
    goal: 'material',
  }),
  entry({
    title: 'Escorting the pawn to promotion',
    setName: endgames,
    fen: '4k3/8/4PK2/8/8/8/8/8 w - - 0 1',
    solutionMoves: ['e6e7', 'e8d7', 'f6f7', 'd7d6', 'e7e8q'],
    themes: ['pawnEndgame', 'promotion'],
    rating: 1250,
    goal: 'promotion',
  }),
  entry({
    title: 'Pawn breakthrough',
    setName: endgames,
    fen: '8/ppp3k1/8/PPP5/8/8/6K1/8 w - - 0 1',
    solutionMoves: ['b5b6', 'a7b6', 'c5c6', 'b6a5', 'c6b7'],
    themes: ['pawnEndgame', 'breakthrough', 'sacrifice'],
    rating: 1350,
    goal: 'promotion',
  }),
  entry({
    title: 'Underpromotion to a knight',
    setName: endgames,
    fen: '8/2q1P1k1/8/8/8/8/6PP/6K1 w - - 0 1',
    solutionMoves: ['e7e8n', 'g7f8', 'e8c7'],
    themes: ['endgame', 'underPromotion', 'fork'],
    rating: 1450,
    goal: 'material',
  }),
  entry({
    title: 'Opposition won with a pawn tempo',
    setName: endgames,
    fen: '2k5/8/2K5/3P4/8/8/8/8 w - - 0 1',
    solutionMoves: ['d5d6', 'c8d8', 'd6d7', 'd8e7', 'c6c7', 'e7e6', 'd7d8q'],
    themes: ['pawnEndgame', 'opposition', 'promotion'],
    rating: 1500,
    goal: 'promotion',
  }),
  entry({
    title: 'Skewer behind the passed pawn',
    setName: endgames,
    fen: 'R7/P4k2/8/8/8/7P/r5PK/8 w - - 0 1',
    solutionMoves: ['a8h8', 'a2a7', 'h8h7', 'f7f6', 'h7a7'],
    themes: ['endgame', 'skewer'],
    rating: 1600,
    goal: 'material',
  }),
]);
