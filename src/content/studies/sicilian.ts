import type { StudyChapter } from '../studyChapters';

export const sicilianChapters: readonly StudyChapter[] = [
  {
    name: 'Najdorf: the English Attack',
    eco: 'B90',
    opening: 'Sicilian Defense: Najdorf Variation, English Attack',
    moves: `1. e4 c5 2. Nf3 d6 3. d4 cxd4 4. Nxd4 Nf6 5. Nc3 a6 { [%csl Gb5] The Najdorf: ...a6 keeps pieces off b5 and prepares ...e5 or ...b5. }
      6. Be3 e5 7. Nb3 ( 7. Nf3 Be7 { is calmer; Black has no problems. } ) 7... Be6 8. f3 Be7 9. Qd2 O-O 10. O-O-O Nbd7 11. g4 b5 $1 { [%cal Gb5b4,Ga6a5] A race: Black's queenside pawns charge as fast as White's kingside ones. }
      12. g5 b4 13. Ne2 Ne8 $14 { The attacked knight steps back; Black goes on with ...a5-a4 on the queenside. } *`,
  },
  {
    name: 'Najdorf: 6. Bg5',
    eco: 'B99',
    opening: 'Sicilian Defense: Najdorf Variation, Main Line',
    moves: `1. e4 c5 2. Nf3 d6 3. d4 cxd4 4. Nxd4 Nf6 5. Nc3 a6 6. Bg5 e6 7. f4 Be7 { The classical line: Black develops and keeps the king safe for now. }
      ( 7... Qb6 $5 8. Qd2 Qxb2 { is the famous Poisoned Pawn, very sharp and very deep. } )
      8. Qf3 Qc7 9. O-O-O Nbd7 10. g4 b5 { [%cal Gb5b4] Black prepares ...b4 to chase the c3 knight, a defender of e4. } 11. Bxf6 Nxf6 12. g5 Nd7 13. f5 Bxg5+ 14. Kb1 Ne5 $14 *`,
  },
  {
    name: 'Najdorf: 6. Be2',
    eco: 'B92',
    opening: 'Sicilian Defense: Najdorf Variation, Opocensky Variation',
    moves: `1. e4 c5 2. Nf3 d6 3. d4 cxd4 4. Nxd4 Nf6 5. Nc3 a6 6. Be2 e5 { [%csl Rd5] Against a quiet set-up Black takes space; the d5 square is the price. }
      7. Nb3 Be7 8. O-O O-O 9. Be3 Be6 10. Qd2 ( 10. f4 exf4 11. Rxf4 Nc6 { gives Black the e5 square. } ) 10... Nbd7 11. a4 Rc8 $1 { [%cal Gc8c3] The c-file and the c3 knight are Black's targets. } 12. a5 Qc7 $10 *`,
  },
  {
    name: 'Najdorf: 6. Bc4',
    eco: 'B87',
    opening: 'Sicilian Defense: Sozin Attack, Flank Variation',
    moves: `1. e4 c5 2. Nf3 d6 3. d4 cxd4 4. Nxd4 Nf6 5. Nc3 a6 6. Bc4 e6 { [%cal Rc4e6] The e6 pawn blunts the bishop on the a2-g8 diagonal. }
      7. Bb3 b5 8. O-O ( 8. f4 { aims for f5 at once. } ) 8... Be7 9. Qf3 Qc7 10. Qg3 O-O 11. Bh6 Ne8 $1 { The g7 pawn is pinned by the queen, so the bishop cannot be taken; the knight on e8 guards g7. }
      12. Rad1 Bd7 $10 *`,
  },
  {
    name: 'The Alapin: 2. c3 Nf6',
    eco: 'B22',
    opening: 'Sicilian Defense: Alapin Variation',
    moves: `1. e4 c5 2. c3 Nf6 { [%cal Gf6e4] Hitting e4 at once: White must push or defend. } 3. e5 Nd5 4. d4 cxd4 5. Nf3 Nc6 6. cxd4 d6 $1 { Challenging the e5 pawn before White consolidates. }
      ( 6... e6 { is a quieter alternative. } )
      7. Bc4 Nb6 8. Bb5 dxe5 9. Nxe5 Bd7 10. Nxd7 Qxd7 $10 { Black has freed the game and White has an isolated d-pawn. [%csl Rd4] } *`,
  },
  {
    name: 'The Moscow: 3. Bb5+',
    eco: 'B52',
    opening: 'Sicilian Defense: Moscow Variation',
    moves: `1. e4 c5 2. Nf3 d6 3. Bb5+ Bd7 4. Bxd7+ Qxd7 { [%csl Gd7] With the light-squared bishops traded, Black's development is easy. }
      5. O-O Nc6 6. c3 Nf6 7. Re1 e6 8. d4 cxd4 9. cxd4 d5 $1 { [%cal Gd5e4] Black strikes at the centre before White builds on it. }
      ( 9... Be7 10. Nc3 { gives White a free hand in the centre. } )
      10. e5 Ne4 11. Nbd2 Nxd2 $1 { Trading knights eases Black's game. } 12. Bxd2 Bb4 $10 *`,
  },
  {
    name: 'The Grand Prix: 2. Nc3 and 3. f4',
    eco: 'B23',
    opening: 'Sicilian Defense: Grand Prix Attack',
    moves: `1. e4 c5 2. Nc3 d6 3. f4 Nc6 4. Nf3 g6 { [%cal Gg7b2] The long diagonal is a good answer to the kingside set-up. } 5. Bc4 Bg7 6. O-O e6 $1 { Taking the c4 bishop's diagonal and preparing ...Nge7. }
      ( 6... Nf6 7. d3 O-O 8. Qe1 { gives White a typical kingside attack. } )
      7. d3 Nge7 8. Qe1 O-O 9. Bb3 d5 $10 { Black's central break comes at the right moment. } *`,
  },
];
