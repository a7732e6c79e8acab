import type { StudyChapter } from '../studyChapters';

export const ruyLopezChapters: readonly StudyChapter[] = [
  {
    name: 'The Closed Chigorin',
    eco: 'C97',
    opening: 'Ruy Lopez: Closed, Chigorin Defense',
    moves: `1. e4 e5 2. Nf3 Nc6 3. Bb5 { [%cal Gb5c6,Gc6e5] Pressure on the knight that guards e5. } 3... a6 4. Ba4 Nf6 5. O-O Be7 6. Re1 b5 7. Bb3 d6 8. c3 O-O 9. h3 $1 { Stopping ...Bg4 before playing d4. } ( 9. d4 Bg4 { lets Black pin the f3 knight. } ) 9... Na5 10. Bc2 c5 11. d4 Qc7 12. Nbd2 cxd4 13. cxd4 Nc6 14. Nb3 a5 15. Be3 $14 { [%cal Gd4d5] White keeps the space and can push d5. } *`,
  },
  {
    name: 'The Berlin',
    eco: 'C67',
    opening: "Ruy Lopez: Berlin Defense, l'Hermet Variation, Berlin Wall Defense",
    moves: `1. e4 e5 2. Nf3 Nc6 3. Bb5 Nf6 4. O-O Nxe4 5. d4 $1 { White wins back the pawn by opening the centre. } ( 5. Re1 Nd6 6. Nxe5 Be7 { is a quieter way. } ) 5... Nd6 6. Bxc6 dxc6 7. dxe5 Nf5 8. Qxd8+ Kxd8 { [%csl Ge5,Rd8] The Berlin endgame: Black cannot castle, White has a kingside majority. } 9. h3 Ke8 10. Nc3 h5 11. Bf4 Be7 12. Rad1 $10 *`,
  },
  {
    name: 'The Open Ruy Lopez',
    eco: 'C80',
    opening: 'Ruy Lopez: Open, Bernstein Variation',
    moves: `1. e4 e5 2. Nf3 Nc6 3. Bb5 a6 4. Ba4 Nf6 5. O-O Nxe4 { Black takes the pawn; White wins it back with d4 and dxe5, and Black gets free piece play. } 6. d4 b5 7. Bb3 d5 8. dxe5 Be6 9. Nbd2 ( 9. c3 { is the other main move. } ) 9... Nc5 10. c3 d4 11. Bxe6 Nxe6 12. cxd4 Ncxd4 13. a4 $1 { [%cal Ga4b5] Undermining Black's queenside pawns. } 13... Be7 14. Nxd4 Nxd4 15. Ne4 $10 *`,
  },
  {
    name: 'The Marshall Attack',
    eco: 'C89',
    opening: 'Ruy Lopez: Marshall Attack, Main Line',
    moves: `1. e4 e5 2. Nf3 Nc6 3. Bb5 a6 4. Ba4 Nf6 5. O-O Be7 6. Re1 b5 7. Bb3 O-O 8. c3 ( 8. a4 { avoids the gambit: the anti-Marshall. } ) 8... d5 { Black gives a pawn for a kingside attack. } 9. exd5 Nxd5 10. Nxe5 Nxe5 11. Rxe5 c6 12. d4 Bd6 13. Re1 Qh4 14. g3 Qh3 15. Be3 Bg4 16. Qd3 Rae8 17. Nd2 { [%cal Gd2f3] White finishes developing; Black has the initiative for the pawn. } 17... Re6 18. a4 $44 *`,
  },
];
