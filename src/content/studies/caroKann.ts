import type { StudyChapter } from '../studyChapters';

export const caroKannChapters: readonly StudyChapter[] = [
  {
    name: 'Advance: the Short System',
    eco: 'B12',
    opening: 'Caro-Kann Defense: Advance Variation, Short Variation',
    moves: `1. e4 c6 2. d4 d5 { [%csl Gd5,Gc6] The Caro-Kann: ...c6 supports ...d5 and keeps the c8 bishop free to come out. }
      3. e5 Bf5 $1 { The bishop develops outside the pawn chain before ...e6 shuts it in. [%cal Gc8f5] }
      4. Nf3 e6 5. Be2 c5 { [%cal Gc5d4] Striking at the base of White's chain. }
      6. Be3 ( 6. O-O Nc6 7. c3 cxd4 8. cxd4 Nge7 { and the e7 knight can come to g6 to add pressure on e5. } )
      6... cxd4 7. Nxd4 Ne7 { With f6 covered by the e5 pawn, the king's knight goes via e7 and leaves c6 for the other knight. }
      8. c4 Nbc6 9. Nc3 dxc4 $1 { Opening lines while White's king is still in the centre. } 10. Bxc4 a6 $10 *`,
  },
  {
    name: 'Advance: 4. h4 h5',
    eco: 'B12',
    opening: 'Caro-Kann Defense: Advance Variation',
    moves: `1. e4 c6 2. d4 d5 3. e5 Bf5 4. h4 { White threatens g4 and h5, hunting the bishop. [%cal Rg2g4,Rh4h5] }
      4... h5 $1 { [%csl Gg4] The simplest answer: the h5 pawn covers g4, so White cannot chase the bishop with g4 without giving up a pawn. }
      ( 4... h6 5. g4 Bd7 6. h5 $14 { gives White a lot of kingside space. } )
      5. c4 e6 6. Nc3 Ne7 7. Nge2 dxc4 8. Ng3 Bg6 9. Bxc4 Nd7 { With White's c-pawn gone and the e-pawn on e5, no white pawn can attack d5: a fine square for a black knight. } 10. O-O Nb6 $10 *`,
  },
  {
    name: 'Advance: 4. Nc3 and g4',
    eco: 'B12',
    opening: 'Caro-Kann Defense: Advance Variation, Van der Wiel Attack',
    moves: `1. e4 c6 2. d4 d5 3. e5 Bf5 4. Nc3 e6 5. g4 Bg6 6. Nge2 c5 $1 { [%cal Gc5d4] Counter-attack in the centre is the answer to a wing advance. }
      7. h4 ( 7. Be3 Nc6 8. dxc5 Nxe5 { and Black has won back the pawn with a good knight. } )
      7... h5 8. Nf4 Bh7 9. Nxh5 Nc6 { Black gives the h-pawn for quick development and pressure on d4. [%csl Gd4] } 10. dxc5 Bxc5 11. Bg5 Qb6 $44 *`,
  },
  {
    name: 'Advance: 4. Nd2 and Nb3',
    eco: 'B12',
    opening: 'Caro-Kann Defense: Advance Variation',
    moves: `1. e4 c6 2. d4 d5 3. e5 Bf5 4. Nd2 { White wants Nb3 to stop ...c5. [%cal Gd2b3,Gb3c5] }
      4... e6 5. Nb3 Nd7 6. Nf3 ( 6. Bd3 Bxd3 7. Qxd3 Qc7 { and ...c5 follows. } )
      6... c5 $1 { [%cal Gc5d4] The break comes all the same. } 7. dxc5 Bxc5 8. Nxc5 Nxc5 { The exchanges have freed Black's game; the knight can go back to d7 to press on e5. } 9. Be3 Nd7 $10 *`,
  },
  {
    name: 'Classical: the main line with 6. h4',
    eco: 'B19',
    opening: 'Caro-Kann Defense: Classical Variation, Main Line',
    moves: `1. e4 c6 2. d4 d5 3. Nc3 dxe4 4. Nxe4 Bf5 5. Ng3 Bg6 6. h4 h6 { [%csl Gh7] The bishop needs h7 as a retreat when the h-pawn reaches h5. }
      ( 6... h5 $6 7. Nh3 { with Nf4 next, and the pawn on h5 can become a target. } )
      7. Nf3 Nd7 8. h5 Bh7 9. Bd3 Bxd3 10. Qxd3 e6 11. Bd2 Ngf6 12. O-O-O Be7 { Black can castle on either side; ...c5 and ...Qc7 are the usual plans. [%cal Gc6c5] } 13. Kb1 O-O $10 *`,
  },
  {
    name: 'Classical: 6. N1e2 and Nf4',
    eco: 'B18',
    opening: 'Caro-Kann Defense: Classical Variation',
    moves: `1. e4 c6 2. d4 d5 3. Nc3 dxe4 4. Nxe4 Bf5 5. Ng3 Bg6 6. N1e2 { [%cal Ge2f4,Gf4g6] The knight heads for f4 to take the bishop. }
      6... Nf6 7. Nf4 e5 $1 { Black uses the moment to free the position. }
      ( 7... e6 8. h4 h6 9. h5 Bh7 { is also fine. } )
      8. Nxg6 hxg6 9. dxe5 Qa5+ 10. c3 Qxe5+ { Black wins back the pawn; the open h-file makes up for the bishop pair. } 11. Be2 Nbd7 $10 *`,
  },
  {
    name: 'Classical: the Karpov system 4...Nd7',
    eco: 'B17',
    opening: 'Caro-Kann Defense: Karpov Variation',
    moves: `1. e4 c6 2. d4 d5 3. Nc3 dxe4 4. Nxe4 Nd7 { Preparing ...Ngf6 so that a knight exchange on f6 does not spoil the pawns. [%cal Gg8f6] }
      5. Ng5 ( 5. Nf3 Ngf6 6. Nxf6+ Nxf6 7. Ne5 Bf5 { develops freely. } )
      5... Ngf6 6. Bd3 e6 7. N1f3 Bd6 8. Qe2 h6 9. Ne4 Nxe4 10. Qxe4 Qc7 $1 { [%cal Gc7h2] Queen and bishop line up on h2; ...b6 and ...Bb7 or ...c5 follow. } 11. O-O b6 $10 *`,
  },
  {
    name: 'Classical: 4...Nf6 5. Nxf6+ exf6',
    eco: 'B15',
    opening: 'Caro-Kann Defense: Tartakower Variation',
    moves: `1. e4 c6 2. d4 d5 3. Nc3 dxe4 4. Nxe4 Nf6 5. Nxf6+ exf6 { Black accepts a kingside majority that cannot make a passed pawn, for quick, easy development. [%csl Yf6,Yf7] }
      ( 5... gxf6 { is the sharper Bronstein–Larsen line. } )
      6. c3 Bd6 7. Bd3 O-O 8. Qc2 Re8+ 9. Ne2 h5 $5 { [%cal Gh5h4] Gaining space; ...h4 can follow to keep a knight off g3. } 10. Be3 Nd7 $10 *`,
  },
  {
    name: 'Exchange: the Rubinstein set-up',
    eco: 'B13',
    opening: 'Caro-Kann Defense: Exchange Variation, Rubinstein Variation',
    moves: `1. e4 c6 2. d4 d5 3. exd5 cxd5 4. Bd3 Nc6 5. c3 Nf6 6. Bf4 Bg4 $1 { The bishop comes out before ...e6. [%cal Gc8g4] }
      7. Qb3 Qd7 8. Nd2 e6 9. Ngf3 Bxf3 { Black trades the bishop for a knight; ...Bd6 then offers to exchange White's active f4 bishop. } 10. Nxf3 Bd6 ( 10... Be7 $6 { is more passive than the active d6 square. } ) 11. Bxd6 Qxd6 12. O-O O-O 13. Rae1 Rab8 { [%cal Gb7b5,Gb5b4] The minority attack on the queenside is Black's plan. } 14. Ne5 b5 $10 *`,
  },
  {
    name: 'Panov: 5...e6 and ...Bb4',
    eco: 'B14',
    opening: 'Caro-Kann Defense: Panov Attack',
    moves: `1. e4 c6 2. d4 d5 3. exd5 cxd5 4. c4 Nf6 5. Nc3 e6 6. Nf3 Bb4 7. cxd5 Nxd5 8. Bd2 Nc6 { White has an isolated d-pawn; Black blockades it. [%csl Gd5,Rd4] }
      9. Bd3 O-O 10. O-O Be7 $1 { The bishop drops back to a safe square; Black keeps the blockade on d5 and the pressure on d4. }
      ( 10... Nf6 { is also played. } )
      11. Qe2 Nf6 12. Rad1 Nb4 13. Bb1 b6 $10 *`,
  },
  {
    name: 'Panov: 5...Nc6 6. Bg5',
    eco: 'B13',
    opening: 'Caro-Kann Defense: Panov Attack, Modern Defense, Carlsbad Line',
    moves: `1. e4 c6 2. d4 d5 3. exd5 cxd5 4. c4 Nf6 5. Nc3 Nc6 6. Bg5 e6 { [%cal Gf8e7] The solid answer: the bishop will come to e7 and Black castles quickly. }
      ( 6... dxc4 7. d5 Ne5 8. Qd4 { is sharp and well worth knowing too. } )
      7. Nf3 Be7 8. c5 O-O 9. Bb5 Ne4 $1 { Trading pieces eases Black's game. } 10. Bxe7 Nxe7 11. Qc2 Nxc3 12. bxc3 b6 $10 *`,
  },
  {
    name: 'Two Knights: 3...Bg4',
    eco: 'B11',
    opening: 'Caro-Kann Defense: Two Knights Attack, Mindeno Variation',
    moves: `1. e4 c6 2. Nc3 d5 3. Nf3 Bg4 4. h3 Bxf3 5. Qxf3 e6 { Black gives up the bishop for a solid light-square structure. [%csl Gc6,Gd5,Ge6] }
      6. d4 Nf6 7. Bd3 dxe4 8. Nxe4 Nxe4 9. Qxe4 Nd7 { [%cal Gd7f6] The knight comes to f6 with tempo on the queen. }
      ( 9... Qxd4 $4 10. Qxd4 { drops the queen: the queen on e4 guards d4. } )
      10. O-O Nf6 11. Qe2 Bd6 12. c3 O-O $10 *`,
  },
  {
    name: 'Fantasy: 3. f3',
    eco: 'B12',
    opening: 'Caro-Kann Defense: Maróczy Variation',
    moves: `1. e4 c6 2. d4 d5 3. f3 e6 { [%cal Gc6c5] Solid: Black prepares ...c5 and keeps the e4 pawn under pressure. }
      ( 3... dxe4 4. fxe4 e5 5. Nf3 exd4 6. Bc4 { gives White a lead in development for the pawn. } )
      4. Nc3 Bb4 5. Bd2 Ne7 $1 { Against f3 the knight belongs on e7, where it can hit d4 from f5 or c6. } 6. a3 Bxc3 7. Bxc3 dxe4 8. fxe4 Nd7 9. Nf3 O-O 10. Bd3 c5 $1 { [%cal Gc5d4] Hitting the centre before White can attack. } 11. e5 cxd4 $14 *`,
  },
  {
    name: "2. d3: the King's Indian Attack",
    eco: 'B10',
    opening: 'Caro-Kann Defense: Breyer Variation',
    moves: `1. e4 c6 2. d3 { White plays a King's Indian set-up a tempo up. } 2... d5 3. Nd2 e5 4. Ngf3 Bd6 { [%csl Ge5,Gd5] Black takes a broad centre. } 5. g3 Nf6 6. Bg2 O-O 7. O-O Re8 8. Re1 Nbd7 { The e5 pawn is firmly held. }
      ( 8... Bg4 { is also good, pinning the f3 knight. } )
      9. b3 a5 $5 10. a4 Nc5 $10 *`,
  },
  {
    name: '2. c4: the Accelerated Panov',
    eco: 'B10',
    opening: 'Caro-Kann Defense: Accelerated Panov Attack',
    moves: `1. e4 c6 2. c4 d5 3. exd5 cxd5 4. cxd5 Nf6 $1 { Black wins back the pawn on d5 with the knight. [%cal Gf6d5] }
      ( 4... Qxd5 5. Nc3 { gains a tempo on the queen. } )
      5. Nc3 Nxd5 6. Nf3 Nc6 7. Bb5 e6 8. O-O Be7 9. d4 O-O { A Panov-type position with an isolated d-pawn for White. [%csl Rd4] } 10. Re1 Bd7 $10 *`,
  },
];
