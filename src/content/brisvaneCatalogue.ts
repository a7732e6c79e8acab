// The studies of the Brisvane pack without their moves: light enough for any screen to import.
import type { Colour } from '../data/records';

export interface PackStudyInfo {
  /** The pack's own eight-character id. */
  id: string;
  name: string;
  color: Colour;
  author: string;
  description: string;
  tags: string[];
  chapters: number;
}

export const brisvaneAuthor = 'Brisvane';
export const brisvaneTag = 'Brisvane';
const closing = 'Written for Chess Tarvel.';

function study(id: string, opening: string, color: Colour, chapters: number, summary: string): PackStudyInfo {
  return {
    id,
    name: `${opening} (Brisvane)`,
    color,
    author: brisvaneAuthor,
    description: `${summary} ${closing}`,
    tags: [brisvaneTag],
    chapters,
  };
}

export const brisvaneCatalogue: readonly PackStudyInfo[] = Object.freeze([
  study('bvCaroKn', 'Caro-Kann Defense', 'black', 15, 'A Caro-Kann repertoire against the Advance, Classical, Exchange, Panov, Two Knights and Fantasy lines, and against 2. d3 and 2. c4.'),
  study('bvSicily', 'Sicilian Defense', 'black', 7, 'The Najdorf against the English Attack, 6. Bg5, 6. Be2 and 6. Bc4, with answers to the Alapin, the Moscow and the Grand Prix.'),
  study('bvFrench', 'French Defense', 'black', 8, 'The French with 3...Bb4 against 3. Nc3, 3...c5 against the Tarrasch, and the Advance and Exchange lines.'),
  study('bvQgdecl', "Queen's Gambit Declined", 'black', 4, 'The Queen’s Gambit Declined against 4. Bg5, 5. Bf4, the Exchange Variation and the Catalan set-up.'),
  study('bvSemiSl', 'Semi-Slav Defense', 'black', 4, 'The Semi-Slav against 5. e3, 5. Bg5, 5. Qc2 and the Exchange Slav.'),
  study('bvKingsI', "King's Indian Defense", 'black', 16, 'A King’s Indian repertoire from the Classical main lines to the Sämisch, the Four Pawns Attack and the fianchetto systems.'),
  study('bvItalia', 'Italian Game', 'white', 4, 'The Italian with c3 and d3 against 3...Bc5, and answers to the Two Knights and the Hungarian.'),
  study('bvRuyLop', 'Ruy Lopez', 'white', 4, 'The Ruy Lopez against the Closed main line, the Berlin, the Open and the Marshall.'),
  study('bvLondon', 'London System', 'white', 8, 'The London System with 2. Bf4 against ...d5 and ...c5, ...Qb6 and ...Bf5, and the King’s Indian, Grünfeld and Queen’s Indian set-ups.'),
  study('bvCatala', 'Catalan Opening', 'white', 6, 'The Catalan against the Open and Closed defences, 4...Bb4+, the Slav-style set-up and an early ...c5.'),
]);

/** Each pack repertoire's study id and author, by the repertoire's exact name. */
export const packStudyCredits: Readonly<Record<string, { studyId: string; author: string }>> = Object.freeze(
  Object.fromEntries(brisvaneCatalogue.map((entry) => [entry.name, { studyId: entry.id, author: entry.author }])),
);
