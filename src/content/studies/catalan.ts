import type { StudyChapter } from '../studyChapters';

export const catalanChapters: readonly StudyChapter[] = [
  {
    name: 'Open: 6...dxc4 7. Qc2',
    eco: 'E05',
    opening: 'Catalan Opening: Open Defense, Classical Line',
    moves: `1. d4 Nf6 2. c4 e6 3. g3 { [%cal Gf1g2,Gg2b7] The Catalan bishop will rake the long diagonal. } 3... d5 4. Bg2 Be7 5. Nf3 O-O 6. O-O dxc4 7. Qc2 $1 { White wins the pawn back on c4. } ( 7. Ne5 { is another way to regain the pawn. } ) 7... a6 8. Qxc4 b5 9. Qc2 Bb7 10. Bd2 Be4 11. Qc1 $10 { [%csl Gc7] The queen eyes the c-file and the c7 square. } *`,
  },
  {
    name: 'Open: 4...dxc4 5. Bg2 a6',
    eco: 'E04',
    opening: 'Catalan Opening: Open Defense',
    moves: `1. d4 Nf6 2. c4 e6 3. g3 d5 4. Nf3 dxc4 5. Bg2 a6 { [%cal Gb7b5] Black wants to keep the pawn with ...b5. } 6. O-O Nc6 7. e3 $1 { The centre is solid, and Qe2 will hit the c4 pawn. } ( 7. Nc3 Rb8 { and ...b5 holds the pawn for now. } ) 7... Bd7 8. Qe2 b5 9. b3 cxb3 10. axb3 Bb4 11. Bb2 O-O 12. Rc1 $44 { White has the initiative for the pawn. } *`,
  },
  {
    name: 'Closed: 6...Nbd7',
    eco: 'E08',
    opening: 'Catalan Opening: Closed Variation',
    moves: `1. d4 Nf6 2. c4 e6 3. g3 d5 4. Bg2 Be7 5. Nf3 O-O 6. O-O Nbd7 { Black keeps the centre closed and develops slowly. } 7. Qc2 c6 8. Nbd2 b6 9. e4 $1 { [%csl Gd4,Ge4] White gains central space. } ( 9. b3 Bb7 10. Bb2 { is slower but solid. } ) 9... Bb7 10. b3 Rc8 11. Bb2 $10 *`,
  },
  {
    name: '4...Bb4+',
    eco: 'E01',
    opening: 'Catalan Opening: Closed',
    moves: `1. d4 Nf6 2. c4 e6 3. g3 d5 4. Bg2 Bb4+ { [%cal Gb4e1] Black checks to provoke Bd2. } 5. Bd2 Be7 $1 { The bishop returns, and White's bishop on d2 stands less well than on f4 or b2. } ( 5... Bxd2+ 6. Qxd2 { helps White develop. } ) 6. Nf3 O-O 7. O-O c6 8. Qc2 b6 9. Rd1 Bb7 10. Bf4 $10 *`,
  },
  {
    name: 'The Slav-style set-up',
    eco: 'E06',
    opening: 'Catalan Opening: Closed',
    moves: `1. d4 Nf6 2. c4 e6 3. g3 d5 4. Bg2 c6 { [%csl Gc6,Gd5] A Slav triangle blunts the g2 bishop. } 5. Nf3 Nbd7 6. Qc2 Bd6 7. O-O O-O 8. Bf4 $1 { White offers to trade the dark-squared bishops, taking away Black's active d6 bishop. } ( 8. b3 { is the slower plan. } ) 8... Bxf4 9. gxf4 Re8 10. Nbd2 $10 { The f4 pawn controls e5. [%csl Ge5] } *`,
  },
  {
    name: 'Early ...c5',
    eco: 'E06',
    opening: 'Catalan Opening: Closed',
    moves: `1. d4 Nf6 2. c4 e6 3. g3 d5 4. Bg2 Be7 5. Nf3 O-O 6. O-O c5 { [%cal Gc5d4] Black breaks in the centre at once. } 7. cxd5 Nxd5 ( 7... exd5 8. Nc3 { leaves Black with hanging or isolated pawns. } ) 8. Nc3 Nc6 9. dxc5 $1 { White takes on c5, aiming for a position where Black's d-pawn is isolated. } 9... Bxc5 10. Nxd5 exd5 11. a3 $10 { [%csl Rd5] The isolated d5 pawn is the target. } *`,
  },
];
