import type { StudyChapter } from '../studyChapters';

const classical = '1. d4 Nf6 2. c4 g6 3. Nc3 Bg7 4. e4 d6 5. Nf3 O-O 6. Be2 e5 7. O-O Nc6 8. d5 Ne7';

export const kingsIndianChapters: readonly StudyChapter[] = [
  {
    name: 'Mar del Plata: 9. Ne1',
    eco: 'E99',
    opening: "King's Indian Defense: Orthodox Variation, Classical System",
    moves: `${classical} { [%cal Gf7f5] The centre is closed: White attacks on the queenside, Black on the kingside. } 9. Ne1 Nd7 10. Be3 ( 10. f3 f5 11. g4 { is another important line. } ) 10... f5 11. f3 f4 12. Bf2 g5 $1 { [%cal Gg5g4] The pawn storm begins; ...Ng6, ...Rf6 and ...g4 follow. } 13. Nd3 Ng6 $14 *`,
  },
  {
    name: 'Bayonet Attack: 9. b4',
    eco: 'E97',
    opening: "King's Indian Defense: Orthodox Variation, Bayonet Attack",
    moves: `${classical} 9. b4 { [%cal Gc4c5] White gains time for the queenside attack. } 9... Nh5 $1 { The knight clears the way for ...f5 and eyes f4. } ( 9... a5 10. Ba3 { is the other main line. } ) 10. Re1 f5 11. Ng5 Nf6 12. f3 Kh8 { Black takes the king off the g8-a2 diagonal before anything else. } 13. Kh1 c6 $14 *`,
  },
  {
    name: 'Classical: 9. Nd2',
    eco: 'E97',
    opening: "King's Indian Defense: Orthodox Variation",
    moves: `${classical} 9. Nd2 { [%cal Gd2c4] The knight heads for c4 to support c5. } 9... a5 $1 { Slowing the queenside attack. } 10. a3 Nd7 11. Rb1 f5 12. b4 Kh8 ( 12... axb4 13. axb4 Nf6 { is also played. } ) 13. f3 Ng8 $13 { The knight reroutes to f6; Black keeps the kingside play. } *`,
  },
  {
    name: 'Petrosian: 7. d5',
    eco: 'E92',
    opening: "King's Indian Defense: Petrosian Variation",
    moves: `1. d4 Nf6 2. c4 g6 3. Nc3 Bg7 4. e4 d6 5. Nf3 O-O 6. Be2 e5 7. d5 { White closes the centre at once. } 7... a5 $1 { [%csl Gc5] Fixing the queenside and securing c5 for a knight. } 8. Bg5 h6 9. Bh4 Na6 10. Nd2 Qe8 { Unpinning, so that ...Nh7 and ...f5 can follow. } ( 10... Bd7 { is also good. } ) 11. O-O Nh7 12. a3 h5 $13 *`,
  },
  {
    name: 'The Exchange: 7. dxe5',
    eco: 'E92',
    opening: "King's Indian Defense: Exchange Variation",
    moves: `1. d4 Nf6 2. c4 g6 3. Nc3 Bg7 4. e4 d6 5. Nf3 O-O 6. Be2 e5 7. dxe5 dxe5 8. Qxd8 Rxd8 { The queens are off. White's c- and e-pawns have passed d4, so it is a good square for a black knight. [%csl Gd4] } 9. Bg5 Re8 10. Nd5 Nxd5 11. cxd5 c6 $1 { Breaking up White's centre at once. } 12. Bc4 ( 12. O-O-O cxd5 13. exd5 { gives White a passed d-pawn that Black can blockade. } ) 12... cxd5 13. Bxd5 Nd7 $10 *`,
  },
  {
    name: 'Gligoric: 7. Be3',
    eco: 'E92',
    opening: "King's Indian Defense: Orthodox Variation, Gligoric-Taimanov System",
    moves: `1. d4 Nf6 2. c4 g6 3. Nc3 Bg7 4. e4 d6 5. Nf3 O-O 6. Be2 e5 7. Be3 Ng4 $1 { [%cal Gg4e3] Chasing the bishop before it settles. } 8. Bg5 f6 9. Bh4 Nc6 ( 9... g5 10. Bg3 Nh6 { is the sharp alternative. } ) 10. d5 Ne7 11. Nd2 Nh6 { The knight is rerouted to f7. } 12. f3 Nf7 $14 *`,
  },
  {
    name: 'Sämisch: 6...c5',
    eco: 'E81',
    opening: "King's Indian Defense: Sämisch Variation",
    moves: `1. d4 Nf6 2. c4 g6 3. Nc3 Bg7 4. e4 d6 5. f3 { The Sämisch: f3 guards e4 and prepares Be3, Qd2 and long castling. } 5... O-O 6. Be3 c5 $1 { [%cal Gc5d4] Hitting the centre before White's attack starts. } 7. Nge2 ( 7. dxc5 dxc5 8. Qxd8 Rxd8 9. Bxc5 Nc6 { gives Black good play for the pawn. } ) 7... Nc6 8. d5 Ne5 9. Ng3 e6 10. Be2 exd5 11. cxd5 a6 $13 { A Benoni structure where the queenside pawns are Black's trump. } *`,
  },
  {
    name: 'Sämisch: the Panno 6...Nc6',
    eco: 'E84',
    opening: "King's Indian Defense: Sämisch Variation, Panno Main Line",
    moves: `1. d4 Nf6 2. c4 g6 3. Nc3 Bg7 4. e4 d6 5. f3 O-O 6. Be3 Nc6 7. Nge2 a6 8. Qd2 Rb8 { [%cal Gb7b5] Preparing ...b5 to open lines on the queenside. } 9. h4 ( 9. Nc1 e5 10. d5 Nd4 { is the positional main line. } ) 9... h5 $1 { Stopping the h-pawn's advance. } 10. O-O-O b5 $13 *`,
  },
  {
    name: 'Four Pawns Attack',
    eco: 'E76',
    opening: "King's Indian Defense: Four Pawns Attack",
    moves: `1. d4 Nf6 2. c4 g6 3. Nc3 Bg7 4. e4 d6 5. f4 { [%csl Gc4,Gd4,Ge4,Gf4] Four pawns in the centre: impressive, but they can become targets. } 5... O-O 6. Nf3 c5 $1 7. d5 e6 8. Be2 exd5 9. cxd5 Bg4 { Black plans ...Bxf3, removing the knight that supports the e4-e5 advance. } ( 9... Re8 10. e5 dxe5 11. fxe5 Ng4 { is the sharp main line. } ) 10. O-O Nbd7 11. h3 Bxf3 12. Bxf3 Re8 $10 *`,
  },
  {
    name: 'Fianchetto: the Panno 6...Nc6',
    eco: 'E63',
    opening: "King's Indian Defense: Fianchetto Variation, Panno Variation",
    moves: `1. d4 Nf6 2. c4 g6 3. Nf3 Bg7 4. g3 O-O 5. Bg2 d6 6. O-O Nc6 7. Nc3 a6 8. d5 Na5 { [%cal Ga5c4] The knight hits the c4 pawn. } 9. Nd2 c5 10. Qc2 Rb8 11. b3 b5 $1 { Black opens the b-file. } ( 11... e5 { is the other plan. } ) 12. Bb2 bxc4 13. bxc4 Bh6 $14 *`,
  },
  {
    name: 'Fianchetto: 6...Nbd7 and ...e5',
    eco: 'E68',
    opening: "King's Indian Defense: Fianchetto Variation, Classical Fianchetto",
    moves: `1. d4 Nf6 2. c4 g6 3. Nf3 Bg7 4. g3 O-O 5. Bg2 d6 6. O-O Nbd7 7. Nc3 e5 8. e4 c6 9. h3 Qb6 $1 { [%cal Gb6b2,Gb6d4] The queen eyes d4 and b2. } ( 9... Re8 { is the quieter move. } ) 10. Re1 exd4 11. Nxd4 Re8 { Black piles up on the e4 pawn. } 12. Rb1 Ng4 $1 13. Nce2 Nge5 $10 *`,
  },
  {
    name: 'Averbakh: 5. Be2 and 6. Bg5',
    eco: 'E73',
    opening: "King's Indian Defense: Averbakh Variation",
    moves: `1. d4 Nf6 2. c4 g6 3. Nc3 Bg7 4. e4 d6 5. Be2 O-O 6. Bg5 { [%cal Gg5f6] The bishop makes ...e5 awkward: after dxe5 dxe5 and the queen trade, Nd5 hits c7 and f6. } 6... c5 $1 7. d5 e6 8. Qd2 exd5 9. exd5 Re8 { Black uses the e-file. } ( 9... Qb6 { is also played. } ) 10. Nf3 Bg4 11. O-O Nbd7 $14 *`,
  },
  {
    name: 'Makogonov: 5. h3',
    eco: 'E71',
    opening: "King's Indian Defense: Makogonov Variation",
    moves: `1. d4 Nf6 2. c4 g6 3. Nc3 Bg7 4. e4 d6 5. h3 { [%csl Gg4] h3 keeps the black pieces off g4. } 5... O-O 6. Bg5 c5 $1 { Striking while White's king is in the centre. } ( 6... e5 7. d5 { leads to a closed centre. } ) 7. d5 e6 8. Nf3 exd5 9. exd5 Re8+ 10. Be2 h6 11. Be3 Bf5 $10 *`,
  },
  {
    name: 'Against the London',
    eco: 'A48',
    opening: 'London System',
    moves: `1. d4 Nf6 2. Nf3 g6 3. Bf4 Bg7 4. e3 d6 { [%cal Ge7e5] Preparing ...e5 with tempo on the f4 bishop. } 5. h3 O-O 6. Be2 c5 $1 7. c3 Qb6 { [%cal Gb6b2] The queen hits b2. } 8. Qb3 ( 8. Qc2 cxd4 { opens the c-file. } ) 8... Be6 9. Qxb6 axb6 $10 { The half-open a-file makes up for the doubled b-pawns. } *`,
  },
  {
    name: 'Classical: 7...Na6',
    eco: 'E94',
    opening: "King's Indian Defense: Orthodox Variation, Glek Defense",
    moves: `1. d4 Nf6 2. c4 g6 3. Nc3 Bg7 4. e4 d6 5. Nf3 O-O 6. Be2 e5 7. O-O Na6 { [%cal Ga6c5] The knight can come to c5 and does not block the c-pawn. } 8. Be3 Ng4 $1 9. Bg5 Qe8 10. dxe5 ( 10. h3 exd4 11. Nxd4 Nf6 { is also possible. } ) 10... dxe5 11. h3 h6 12. Bd2 Nf6 $14 { Black has a sound position. } *`,
  },
  {
    name: 'Smyslov: 4. Nf3 and 5. Bg5',
    eco: 'E61',
    opening: "King's Indian Defense: Smyslov Variation",
    moves: `1. d4 Nf6 2. c4 g6 3. Nc3 Bg7 4. Nf3 d6 5. Bg5 { [%cal Gg5f6] The bishop puts pressure on f6 and e7. } 5... O-O 6. e3 c5 $1 { The standard answer to a quiet set-up. } ( 6... Nbd7 7. Be2 { is another way. } ) 7. Be2 cxd4 8. exd4 Bg4 9. O-O Nc6 $14 { Black pressures d4. } *`,
  },
];
