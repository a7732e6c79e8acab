import type { StudyChapter } from '../studyChapters';

export const qgdChapters: readonly StudyChapter[] = [
  {
    name: '4. Bg5: the Tartakower',
    eco: 'D58',
    opening: "Queen's Gambit Declined: Tartakower Defense",
    moves: `1. d4 d5 2. c4 e6 { [%csl Gd5,Ge6] Black holds the centre and keeps the option of ...dxc4 for later. } 3. Nc3 Nf6 4. Bg5 Be7 5. e3 O-O 6. Nf3 h6 7. Bh4 b6 $1 { The Tartakower: ...Bb7 and ...c5 solve the problem of the c8 bishop. [%cal Gc8b7] }
      ( 7... Ne4 8. Bxe7 Qxe7 { is the Lasker Defence, a freeing idea. } )
      8. Be2 Bb7 9. Bxf6 Bxf6 10. cxd5 exd5 11. b4 c6 { [%csl Gc6] The c6 pawn guards d5, and Black is ready to meet b4-b5. } 12. O-O Qd6 $10 *`,
  },
  {
    name: '5. Bf4',
    eco: 'D37',
    opening: "Queen's Gambit Declined: Harrwitz Attack",
    moves: `1. d4 d5 2. c4 e6 3. Nf3 Nf6 4. Nc3 Be7 5. Bf4 O-O 6. e3 c5 $1 { [%cal Gc5d4] The freeing break against the Bf4 set-up. }
      ( 6... Nbd7 7. c5 { gains queenside space for White. } )
      7. dxc5 Bxc5 8. Qc2 Nc6 9. a3 Qa5 10. Rd1 Re8 { Black is ready for ...e5 with tempo on the f4 bishop. [%cal Ge6e5] } 11. Nd2 e5 12. Bg5 Nd4 $1 13. Qb1 Bf5 $14 *`,
  },
  {
    name: 'The Exchange Variation',
    eco: 'D36',
    opening: "Queen's Gambit Declined: Exchange Variation, Positional Variation",
    moves: `1. d4 d5 2. c4 e6 3. Nc3 Nf6 4. cxd5 exd5 { The Carlsbad structure: White aims for the minority attack, Black for kingside play. [%csl Gd5,Rc6] } 5. Bg5 c6 6. e3 Be7 7. Bd3 Nbd7 8. Qc2 O-O 9. Nf3 Re8 10. O-O Nf8 $1 { [%cal Gf8g6,Gf8e6] The knight guards h7 and heads for g6 or e6. }
      ( 10... Nh5 { aims to trade the dark-squared bishops. } )
      11. Rab1 Ne4 12. Bxe7 Qxe7 $10 *`,
  },
  {
    name: 'Against the Catalan set-up',
    eco: 'E05',
    opening: 'Catalan Opening: Open Defense, Classical Line',
    moves: `1. d4 Nf6 2. c4 e6 3. g3 d5 4. Bg2 Be7 5. Nf3 O-O 6. O-O dxc4 { [%csl Gc4] Black takes the pawn; when White wins it back, ...a6 and ...b5 gain time on the queen. } 7. Qc2 a6 8. Qxc4 b5 9. Qc2 Bb7 $1 { Opposing the g2 bishop on the long diagonal. [%cal Gb7g2] }
      ( 9... Nc6 { is also possible. } )
      10. Bd2 Be4 11. Qc1 Nbd7 $10 *`,
  },
];
