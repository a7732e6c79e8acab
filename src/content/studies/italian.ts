import type { StudyChapter } from '../studyChapters';

export const italianChapters: readonly StudyChapter[] = [
  {
    name: '3...Bc5: the Giuoco Pianissimo',
    eco: 'C54',
    opening: 'Italian Game: Giuoco Pianissimo',
    moves: `1. e4 e5 2. Nf3 Nc6 3. Bc4 Bc5 4. c3 { [%cal Gd2d4] Preparing d4; here White is content with d3 and a slow build-up. } 4... Nf6 5. d3 d6 6. O-O a6 7. a4 O-O 8. h3 $1 { Stopping ...Bg4 and ...Ng4. [%csl Gg4] } ( 8. Bg5 h6 9. Bh4 g5 10. Bg3 { is another plan; Black gains kingside space. } ) 8... h6 9. Re1 Ba7 10. Nbd2 Be6 11. Bxe6 fxe6 12. b4 $10 { White expands on the queenside. } *`,
  },
  {
    name: 'Two Knights: 4. d3 Be7',
    eco: 'C55',
    opening: 'Italian Game: Two Knights Defense, Modern Bishop’s Opening',
    moves: `1. e4 e5 2. Nf3 Nc6 3. Bc4 Nf6 4. d3 { Guarding e4 calmly and avoiding the sharp lines. } 4... Be7 5. O-O O-O 6. Re1 d6 7. c3 Na5 8. Bb5 $1 { [%cal Gb5a4] The bishop is kept alive on the a4-e8 diagonal. } ( 8. Bb3 Nxb3 9. Qxb3 { lets Black trade off the bishop. } ) 8... a6 9. Ba4 b5 10. Bc2 c5 11. Nbd2 Re8 12. Nf1 $10 { The knight goes to g3, a Ruy Lopez-style set-up. [%cal Gf1g3] } *`,
  },
  {
    name: 'Two Knights: 4. Ng5',
    eco: 'C59',
    opening: 'Italian Game: Two Knights Defense, Knorre Variation',
    moves: `1. e4 e5 2. Nf3 Nc6 3. Bc4 Nf6 4. Ng5 { [%cal Gg5f7,Gc4f7] Both pieces hit f7. } 4... d5 5. exd5 Na5 { Black gives a pawn for the initiative. } ( 5... Nxd5 $6 6. d4 $1 { and White's pieces flood in. } ) 6. Bb5+ c6 7. dxc6 bxc6 8. Be2 h6 9. Nf3 e4 10. Ne5 Bd6 11. d4 { White keeps the pawn and must weather the attack. [%csl Ge5] } 11... exd3 12. Nxd3 Qc7 13. h3 O-O 14. O-O $10 *`,
  },
  {
    name: 'The Hungarian: 3...Be7',
    eco: 'C50',
    opening: 'Italian Game: Hungarian Defense',
    moves: `1. e4 e5 2. Nf3 Nc6 3. Bc4 Be7 { A passive but solid move. } 4. d4 $1 { [%cal Gd4e5] White takes the centre at once. } 4... exd4 ( 4... d6 5. d5 Nb8 { leaves Black cramped. } ) 5. Nxd4 Nf6 6. Nc3 O-O 7. O-O d6 8. h3 Re8 9. Re1 Bf8 10. Nxc6 bxc6 11. Bf4 $14 { White's freer game comes from the e4 pawn. [%csl Ge4] } *`,
  },
];
