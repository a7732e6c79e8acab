// The lines of the two starter repertoires: one game per line, no variations.

interface StarterLine {
  event: string;
  opponent: string;
  moves: string;
}

const lineDate = '2026.01.01';

function linesPgn(side: 'white' | 'black', lines: readonly StarterLine[]): string {
  return lines
    .map((line) => {
      const white = side === 'white' ? 'Baseline' : line.opponent;
      const black = side === 'white' ? line.opponent : 'Baseline';
      return [
        `[Event "${line.event}"]`,
        '[Site "Repertoire"]',
        `[Date "${lineDate}"]`,
        `[White "${white}"]`,
        `[Black "${black}"]`,
        '[Result "*"]',
        '',
        `${line.moves} *`,
      ].join('\n');
    })
    .join('\n\n');
}

const whiteLines: readonly StarterLine[] = [
  {
    event: 'Sicilian Najdorf: English Attack',
    opponent: 'Sicilian Najdorf',
    moves:
      '1. e4 c5 2. Nf3 d6 3. d4 cxd4 4. Nxd4 Nf6 5. Nc3 a6 6. Be3 e5 { Attacked by the e-pawn, the knight retreats to b3, the main move. } 7. Nb3 Be6 8. f3 { The English Attack set-up: f3, Qd2, long castling and g4. }',
  },
  {
    event: 'Sicilian Sveshnikov: 7. Bg5',
    opponent: 'Sicilian Sveshnikov',
    moves:
      '1. e4 c5 2. Nf3 Nc6 3. d4 cxd4 4. Nxd4 Nf6 5. Nc3 e5 6. Ndb5 d6 { Stopping Nd6+; with ...e5 Black has given up the d5 square for active pieces. } 7. Bg5 a6 8. Na3 { The knight re-routes via c4 or c2 to join the fight for d5. }',
  },
  {
    event: 'Sicilian Kan: 5. Bd3',
    opponent: 'Sicilian Kan',
    moves:
      '1. e4 c5 2. Nf3 e6 3. d4 cxd4 4. Nxd4 a6 5. Bd3 { The bishop guards e4 so that c4 can follow and clamp the d5 square. } Nf6 6. O-O Qc7 7. Qe2 d6 8. c4',
  },
  {
    event: 'Ruy Lopez: Closed, 8. c3',
    opponent: 'Ruy Lopez Closed',
    moves:
      '1. e4 e5 2. Nf3 Nc6 3. Bb5 a6 4. Ba4 Nf6 5. O-O Be7 6. Re1 b5 7. Bb3 d6 8. c3 { The main line: c3 prepares d4 and gives the bishop a retreat to c2. }',
  },
  {
    event: 'Ruy Lopez: Berlin endgame',
    opponent: 'Berlin Defence',
    moves:
      '1. e4 e5 2. Nf3 Nc6 3. Bb5 Nf6 4. O-O Nxe4 5. d4 Nd6 6. Bxc6 dxc6 7. dxe5 Nf5 8. Qxd8+ Kxd8 { Black has lost the right to castle and has doubled pawns but holds the bishop pair; White hopes to use the kingside pawn majority. }',
  },
  {
    event: 'Petrov: Classical, 8. c4',
    opponent: 'Petrov Defence',
    moves:
      '1. e4 e5 2. Nf3 Nf6 3. Nxe5 d6 { Not 3...Nxe4?, when 4. Qe2 is awkward for Black: 4...Nf6?? 5. Nc6+ wins the queen. } 4. Nf3 Nxe4 5. d4 d5 6. Bd3 Nc6 7. O-O Be7 8. c4 { White hits the d5 pawn that supports the knight on e4. }',
  },
  {
    event: 'French Tarrasch: 3...Nf6',
    opponent: 'French Defence',
    moves:
      '1. e4 e6 2. d4 d5 3. Nd2 Nf6 4. e5 Nfd7 5. Bd3 c5 6. c3 Nc6 7. Ne2 { Ne2 keeps f3 free for the other knight and supports d4 after ...cxd4. } cxd4 8. cxd4',
  },
  {
    event: 'Caro-Kann Advance: Short system',
    opponent: 'Caro-Kann Defence',
    moves:
      '1. e4 c6 2. d4 d5 3. e5 Bf5 4. Nf3 e6 5. Be2 { Quiet development; White keeps the space the e5 pawn gives. } c5 6. Be3 Nd7 7. O-O Ne7 8. c4',
  },
  {
    event: 'Scandinavian: 3...Qa5',
    opponent: 'Scandinavian Defence',
    moves:
      '1. e4 d5 2. exd5 Qxd5 3. Nc3 { Developing with tempo against the queen. } Qa5 4. d4 Nf6 5. Nf3 c6 6. Bc4 Bf5 7. Bd2 e6 8. Qe2 { White prepares long castling; any move of the c3 knight uncovers the d2 bishop against the queen on a5. }',
  },
  {
    event: 'Pirc: 150 Attack',
    opponent: 'Pirc Defence',
    moves:
      '1. e4 d6 2. d4 Nf6 3. Nc3 g6 4. Be3 Bg7 5. Qd2 { The queen and bishop aim at h6 to trade off Black’s fianchettoed bishop. } c6 6. f3 b5 7. Nge2 Nbd7 8. Bh6',
  },
];

const blackLines: readonly StarterLine[] = [
  {
    event: 'Caro-Kann: Classical, 6. h4',
    opponent: 'Classical Variation',
    moves:
      '1. e4 c6 2. d4 d5 3. Nc3 dxe4 4. Nxe4 Bf5 5. Ng3 Bg6 6. h4 h6 { Black keeps a retreat for the bishop; after 7. h5 it goes to h7. } 7. Nf3 Nd7 8. h5 Bh7',
  },
  {
    event: 'Caro-Kann: Advance, 5. Be2',
    opponent: 'Advance Variation',
    moves:
      '1. e4 c6 2. d4 d5 3. e5 Bf5 4. Nf3 e6 5. Be2 c5 { Black strikes at the base of the chain at once. } 6. Be3 cxd4 7. Nxd4 Ne7 { With f6 covered by the e5 pawn, the king’s knight develops via e7; the other knight can still come to c6. }',
  },
  {
    event: 'Caro-Kann: Exchange, 6. Bf4',
    opponent: 'Exchange Variation',
    moves:
      '1. e4 c6 2. d4 d5 3. exd5 cxd5 4. Bd3 Nc6 5. c3 Nf6 6. Bf4 Bg4 { The light-squared bishop is developed outside the pawn chain before e6. } 7. Qb3 Qd7',
  },
  {
    event: 'Caro-Kann: Panov Attack',
    opponent: 'Panov Attack',
    moves:
      '1. e4 c6 2. d4 d5 3. exd5 cxd5 4. c4 Nf6 5. Nc3 e6 6. Nf3 Bb4 7. cxd5 Nxd5 8. Bd2 Nc6 { White has an isolated d-pawn; Black blockades it and piles up on d4. }',
  },
  {
    event: 'QGD: Tartakower',
    opponent: 'Queen’s Gambit',
    moves:
      '1. d4 d5 2. c4 e6 3. Nc3 Nf6 4. Bg5 Be7 5. e3 O-O 6. Nf3 h6 7. Bh4 b6 { The Tartakower: the bishop goes to b7 and ...c5 can follow. } 8. Be2 Bb7',
  },
  {
    event: 'QGD: Exchange, 8. Qc2',
    opponent: 'Exchange Variation',
    moves:
      '1. d4 d5 2. c4 e6 3. Nc3 Nf6 4. cxd5 exd5 5. Bg5 c6 6. e3 Be7 7. Bd3 Nbd7 8. Qc2 O-O { Black plans ...Re8 and ...Nf8, while White chooses between the minority attack and castling long. }',
  },
  {
    event: 'QGD: 5. Bf4',
    opponent: 'Queen’s Gambit, 5. Bf4',
    moves:
      '1. d4 d5 2. c4 e6 3. Nf3 Nf6 4. Nc3 Be7 5. Bf4 O-O 6. e3 c5 { The freeing break; Black may end up with an isolated d-pawn in return for activity. } 7. dxc5 Bxc5 8. Qc2 Nc6',
  },
  {
    event: 'QGD: Catalan, 6...dxc4',
    opponent: 'Catalan',
    moves:
      '1. Nf3 d5 2. c4 e6 3. g3 Nf6 4. Bg2 Be7 5. O-O O-O 6. d4 dxc4 { Black takes the pawn and tries to keep it or return it on good terms. } 7. Qc2 a6 8. Qxc4 b5',
  },
];

export const whiteE4Pgn = linesPgn('white', whiteLines);
export const blackCaroKannQgdPgn = linesPgn('black', blackLines);
