import type { StudyChapter } from '../studyChapters';

export const londonChapters: readonly StudyChapter[] = [
  {
    name: 'Against ...d5, ...e6 and ...c5',
    eco: 'D02',
    opening: "Queen's Pawn Game: London System",
    moves: `1. d4 d5 2. Bf4 { [%cal Gc1f4] The bishop comes out before e3 shuts it in. } 2... Nf6 3. e3 e6 4. Nf3 c5 5. c3 Nc6 6. Nbd2 Bd6 7. Bg3 $1 { Keeping the bishop: exchanging on d6 would help Black develop. } ( 7. Bxd6 Qxd6 { frees Black's game. } ) 7... O-O 8. Bd3 b6 9. Ne5 $10 { [%csl Ge5] The classic outpost, with f4 and a kingside attack in mind. } *`,
  },
  {
    name: 'Against ...Bf5',
    eco: 'D02',
    opening: "Queen's Pawn Game: Symmetrical Variation",
    moves: `1. d4 d5 2. Bf4 Nf6 3. e3 Bf5 { Black mirrors White's set-up. } 4. Bd3 $1 { White offers the trade of light-squared bishops; the queen on d3 then supports e4. } ( 4. c4 e6 5. Nc3 { is the sharper way. } ) 4... Bxd3 5. Qxd3 e6 6. Nf3 c5 7. c3 Nc6 8. Nbd2 Bd6 9. Bg3 O-O 10. O-O $10 { [%cal Ge3e4] White prepares e4. } *`,
  },
  {
    name: "Against the King's Indian set-up",
    eco: 'A48',
    opening: 'London System',
    moves: `1. d4 Nf6 2. Bf4 g6 3. e3 Bg7 4. Nf3 O-O 5. Be2 d6 6. h3 { [%csl Gh2] The bishop gets a retreat on h2, out of reach of ...Nh5 and ...e5 tricks. } 6... c5 7. c3 b6 ( 7... Qb6 8. Qb3 { offers the queen trade. } ) 8. O-O Bb7 9. Nbd2 Nbd7 10. a4 $1 { Gaining queenside space. } 10... a6 11. Bh2 $10 *`,
  },
  {
    name: 'Against 2...c5',
    eco: 'A45',
    opening: "Indian Defense: London System",
    moves: `1. d4 Nf6 2. Bf4 c5 3. e3 Nc6 { [%cal Gc5d4] Black pressures d4 straight away. } 4. Nf3 ( 4. Nd2 cxd4 5. exd4 d5 6. c3 { gives the pawn structure of the Caro-Kann Exchange. } ) 4... cxd4 5. exd4 d5 6. c3 Bg4 7. Nbd2 e6 8. Be2 $1 { Breaking the pin calmly. } 8... Bd6 9. Bxd6 Qxd6 10. O-O $10 { [%csl Ge5] White aims for Ne5. } *`,
  },
  {
    name: 'Against ...c5 and ...Qb6',
    eco: 'D02',
    opening: "Queen's Pawn Game: London System",
    moves: `1. d4 d5 2. Bf4 Nf6 3. e3 c5 4. c3 Qb6 { [%cal Gb6b2] The queen attacks b2. } 5. Qb3 $1 { The simplest defence: White offers the queen trade. } 5... Qxb3 ( 5... c4 6. Qc2 { and now ...Bf5 drops the bishop to Qxf5. } ) 6. axb3 cxd4 7. exd4 Nc6 8. Nd2 Bf5 9. Ngf3 e6 10. Be2 { [%cal Ga1a7] The half-open a-file makes up for the doubled b-pawns. } 10... a6 11. b4 $14 *`,
  },
  {
    name: "Against the Queen's Indian set-up",
    eco: 'A46',
    opening: 'Indian Defense: London System',
    moves: `1. d4 Nf6 2. Bf4 e6 3. e3 b6 4. Nf3 Bb7 { [%cal Gb7e4] The bishop controls e4. } 5. h3 Be7 6. Bd3 O-O 7. O-O c5 8. c3 d6 ( 8... cxd4 9. exd4 { opens the e-file for White. } ) 9. Nbd2 Nbd7 10. Qe2 $1 { Supporting e4. } 10... Re8 11. e4 $14 *`,
  },
  {
    name: 'Against the Grünfeld set-up',
    eco: 'D02',
    opening: "Queen's Pawn Game: London System",
    moves: `1. d4 Nf6 2. Bf4 g6 3. e3 Bg7 4. Nf3 O-O 5. Be2 d5 { [%csl Gd5] Black sets up with ...g6 and ...d5. } 6. O-O c5 7. c3 Nc6 ( 7... b6 8. Ne5 { gives White a good outpost. } ) 8. Nbd2 cxd4 9. exd4 Bf5 10. Ne5 $1 { [%csl Ge5] The knight takes its outpost. } 10... Nd7 11. Nxc6 bxc6 $10 *`,
  },
  {
    name: 'Against ...Bd6',
    eco: 'D02',
    opening: "Queen's Pawn Game: London System",
    moves: `1. d4 d5 2. Bf4 Nf6 3. e3 e6 4. Nd2 Bd6 { [%cal Gd6f4] Black offers to trade dark-squared bishops. } 5. Bg3 $1 { White keeps the bishop and meets ...Bxg3 with hxg3, opening the h-file. } ( 5. Bxd6 Qxd6 { is harmless for Black. } ) 5... O-O 6. Ngf3 c5 7. c3 Nc6 8. Bd3 b6 9. Ne5 $10 *`,
  },
];
