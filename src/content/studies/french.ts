import type { StudyChapter } from '../studyChapters';

export const frenchChapters: readonly StudyChapter[] = [
  {
    name: 'Winawer: the Poisoned Pawn',
    eco: 'C18',
    opening: 'French Defense: Winawer Variation, Poisoned Pawn Variation',
    moves: `1. e4 e6 2. d4 d5 3. Nc3 Bb4 { [%cal Gb4c3] The Winawer: the pin on c3 puts pressure on e4. } 4. e5 c5 5. a3 Bxc3+ 6. bxc3 Ne7 7. Qg4 Qc7 $1 { Black gives the kingside pawns for a strike on White's centre. }
      ( 7... O-O { is the solid alternative. } )
      8. Qxg7 Rg8 9. Qxh7 cxd4 10. Ne2 Nbc6 11. f4 dxc3 { [%csl Gc3] The c3 pawn is a thorn in White's side. } 12. Qd3 d4 $13 *`,
  },
  {
    name: 'Winawer: the positional 7. Nf3',
    eco: 'C19',
    opening: 'French Defense: Winawer Variation, Positional Variation',
    moves: `1. e4 e6 2. d4 d5 3. Nc3 Bb4 4. e5 c5 5. a3 Bxc3+ 6. bxc3 Ne7 7. Nf3 { White keeps the queen at home and relies on the bishop pair. }
      7... Nbc6 8. a4 Bd7 9. Bd3 Qc7 10. O-O c4 $1 { [%cal Gc4d3] Gaining time on the bishop and closing the queenside. }
      ( 10... f6 { at once is also played. } )
      11. Be2 f6 12. Re1 O-O $14 { [%cal Gf6e5] With ...f6 in, Black can open the f-file with ...fxe5 against White's centre. } *`,
  },
  {
    name: 'Winawer: the Exchange 4. exd5',
    eco: 'C15',
    opening: 'French Defense: Winawer Variation, Exchange Variation',
    moves: `1. e4 e6 2. d4 d5 3. Nc3 Bb4 4. exd5 exd5 { [%csl Gd5,Gd4] A symmetrical structure where Black's active bishop is a plus. } 5. Bd3 Ne7 6. Qh5 Nbc6 7. a3 Bxc3+ 8. bxc3 Be6 $1 { The bishop guards f7 and d5. }
      ( 8... Nxd4 $4 9. cxd4 { loses a knight: the c3 pawn guards d4. } )
      9. Ne2 Qd7 10. O-O O-O-O $10 *`,
  },
  {
    name: 'Tarrasch: 3...c5 4. exd5 Qxd5',
    eco: 'C07',
    opening: 'French Defense: Tarrasch Variation, Open System',
    moves: `1. e4 e6 2. d4 d5 3. Nd2 c5 4. exd5 Qxd5 { The queen recaptures so that Black will not have an isolated pawn. } 5. Ngf3 cxd4 6. Bc4 Qd6 7. O-O Nf6 8. Nb3 Nc6 9. Nbxd4 Nxd4 10. Nxd4 a6 $1 { [%cal Gb7b5] Taking b5 from the knight and preparing ...b5. }
      ( 10... Be7 11. Nb5 { hits the queen and eyes c7. } )
      11. Re1 Qc7 12. Bd3 Bc5 $10 *`,
  },
  {
    name: 'Tarrasch: 3...c5 4. exd5 exd5',
    eco: 'C09',
    opening: 'French Defense: Tarrasch Variation, Open System, Main Line',
    moves: `1. e4 e6 2. d4 d5 3. Nd2 c5 4. exd5 exd5 { [%csl Yd5] Black accepts an isolated d-pawn for free piece play. } 5. Ngf3 Nc6 6. Bb5 Bd6 7. dxc5 Bxc5 8. O-O Nge7 9. Nb3 Bd6 ( 9... Bb6 { keeps the bishop on the a7-g1 diagonal. } ) 10. Re1 O-O $1 { Black completes development; ...Bg4 or ...Bf5 and ...Qc7 can follow. }
      11. Bd3 h6 $10 *`,
  },
  {
    name: 'Advance: 5. Nf3 Qb6 6. a3',
    eco: 'C02',
    opening: 'French Defense: Advance Variation',
    moves: `1. e4 e6 2. d4 d5 3. e5 c5 4. c3 Nc6 5. Nf3 Qb6 { [%cal Gb6d4,Gc6d4,Gc5d4] Queen, knight and pawn all hit d4. } 6. a3 c4 $1 { Against a3 and b4, Black clamps the queenside. }
      ( 6... a5 { is the other good answer. } )
      7. Nbd2 Na5 8. Be2 Bd7 9. O-O Ne7 { The knight can go to f5 or c6, or via c8 to b6 once the queen moves; b3 is the hole the a5 knight eyes. [%csl Gb3] } 10. Rb1 Nc8 $10 *`,
  },
  {
    name: 'Advance: 6. Bd3 and the Milner-Barry Gambit',
    eco: 'C02',
    opening: 'French Defense: Advance Variation, Milner-Barry Gambit',
    moves: `1. e4 e6 2. d4 d5 3. e5 c5 4. c3 Nc6 5. Nf3 Qb6 6. Bd3 cxd4 7. cxd4 Bd7 { [%cal Rc6d4,Rb6d4] The d4 pawn is attacked twice and defended once. } 8. O-O Nxd4 9. Nxd4 Qxd4 10. Nc3 a6 $1 { Black keeps the extra pawn and takes b5 away from the knight. }
      ( 10... Qxe5 $6 11. Re1 { gives White a big lead in development. } )
      11. Qe2 Ne7 12. Kh1 Nc6 $15 *`,
  },
  {
    name: 'The Exchange: 3. exd5',
    eco: 'C01',
    opening: 'French Defense: Exchange Variation',
    moves: `1. e4 e6 2. d4 d5 3. exd5 exd5 { [%csl Gd5,Gd4] The symmetry is no draw by itself: Black can play for a win with ...c5. } 4. Bd3 c5 $1 ( 4... Bd6 { is the calm, symmetrical alternative. } ) 5. Nf3 Nc6 6. Qe2+ Be7 7. dxc5 Nf6 8. h3 O-O 9. O-O Bxc5 { Black has active pieces for the isolated d-pawn. [%cal Gf8e8] }
      10. c3 Re8 11. Be3 Bd7 $15 *`,
  },
];
