import type { StudyChapter } from '../studyChapters';

export const semiSlavChapters: readonly StudyChapter[] = [
  {
    name: '5. e3: the Meran',
    eco: 'D48',
    opening: 'Semi-Slav Defense: Meran Variation',
    moves: `1. d4 d5 2. c4 c6 3. Nf3 Nf6 4. Nc3 e6 { [%csl Gc6,Gd5,Ge6] The Semi-Slav triangle. } 5. e3 Nbd7 6. Bd3 dxc4 7. Bxc4 b5 $1 { Gaining time on the bishop and preparing ...Bb7 and ...c5. }
      8. Bd3 Bb7 9. O-O a6 10. e4 c5 11. d5 c4 { [%cal Gc4d3] Black gains time on the bishop. } ( 11... Qc7 { is the main alternative. } ) 12. Bc2 Qc7 $13 *`,
  },
  {
    name: '5. Bg5: the Moscow',
    eco: 'D43',
    opening: 'Semi-Slav Defense: Moscow Variation',
    moves: `1. d4 d5 2. c4 c6 3. Nf3 Nf6 4. Nc3 e6 5. Bg5 h6 { Putting the question to the bishop. } 6. Bxf6 ( 6. Bh4 dxc4 7. e4 g5 8. Bg3 b5 { is the razor-sharp Anti-Moscow Gambit. } ) 6... Qxf6 7. e3 Nd7 8. Bd3 dxc4 9. Bxc4 g6 $1 { [%cal Gf8g7,Ge6e5] The bishop goes to g7 and Black prepares ...e5 to free the position. } 10. O-O Bg7 $10 { Black has the bishop pair. } *`,
  },
  {
    name: '5. Qc2',
    eco: 'D45',
    opening: 'Semi-Slav Defense: Stoltz Variation',
    moves: `1. d4 d5 2. c4 c6 3. Nf3 Nf6 4. Nc3 e6 5. Qc2 Bd6 { [%cal Gd6h2] The bishop takes the active square and eyes h2. } 6. Bg5 ( 6. e3 Nbd7 7. Bd3 O-O { leads to quiet play. } ) 6... h6 7. Bh4 Nbd7 $1 { Black keeps the tension. } ( 7... dxc4 8. e4 g5 9. Bg3 b5 $2 10. e5 { forks the bishop and the knight. } ) 8. e3 O-O 9. Bd3 dxc4 10. Bxc4 b5 11. Be2 Bb7 { [%cal Gc6c5,Ge6e5] Black prepares ...c5 or ...e5. } 12. O-O Qb8 $14 *`,
  },
  {
    name: 'The Exchange Slav',
    eco: 'D13',
    opening: 'Slav Defense: Exchange Variation',
    moves: `1. d4 d5 2. c4 c6 3. cxd5 cxd5 { [%csl Gd5,Gd4] A symmetrical structure: development decides. } 4. Nc3 Nf6 5. Bf4 Nc6 6. e3 Bf5 $1 { Black develops the bishop before ...e6. } 7. Nf3 e6 8. Qb3 Bb4 9. Bb5 O-O 10. Bxc6 Bxc3+ ( 10... bxc6 $2 11. Qxb4 { wins the bishop on b4. } ) 11. Qxc3 Rc8 $10 { [%cal Gc8c6] The rook pins the c6 bishop to the queen, and the piece is won back. } *`,
  },
];
