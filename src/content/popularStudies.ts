// Public Lichess studies shipped with the app, by category.
import type { Colour } from '../chess/positions';

export interface StudyCategory {
  id: string;
  label: string;
}

export interface PopularStudy {
  /** The Lichess study id: 8 letters and digits. */
  id: string;
  title: string;
  /** Lichess user name of the study's author. */
  author: string;
  /** Like count when the catalogue was made; null where it was not known. */
  likes: number | null;
  /** Number of chapters; null where it was not known. */
  chapters: number | null;
  category: string;
  /** Present exactly on the repertoire-friendly entries. */
  colour?: Colour;
  repertoireFriendly: boolean;
  tags?: string[];
  summary: string;
}

export const studyCategories: readonly StudyCategory[] = Object.freeze([
  { id: 'repertoire', label: 'Your openings' },
  { id: 'brisvane', label: 'Brisvane' },
  { id: 'openings', label: 'Popular openings' },
  { id: 'endgames', label: 'Endgames' },
  { id: 'strategy', label: 'Strategy & tactics' },
]);

export const lichessSiteUrl = 'https://lichess.org';

// Only studies whose id, title and author were seen on public pages. Like and chapter counts
// were not visible anywhere, so they are null and each category keeps the order below.
export const popularStudyCatalogue: readonly PopularStudy[] = Object.freeze([
  {
    id: 'YJLi7FBp',
    title: 'Scandinavian Defense: Comprehensive Study',
    author: 'chessdesi',
    likes: null,
    chapters: null,
    category: 'repertoire',
    colour: 'black',
    repertoireFriendly: true,
    summary: 'The modern Scandinavian with 2...Nf6 for Black, line by line against each of White’s main tries.',
  },
  {
    id: 'l3yqT7CF',
    title: 'Black Opening: 1...d6',
    author: 'PhiBrain',
    likes: null,
    chapters: null,
    category: 'repertoire',
    colour: 'black',
    repertoireFriendly: true,
    summary: 'A repertoire for Black built on the flexible first move 1...d6.',
  },
  {
    id: 'ZVtwzqXe',
    title: 'Sicilian Dragon Quickstarter',
    author: 'Denshi_Jisho',
    likes: null,
    chapters: null,
    category: 'repertoire',
    colour: 'black',
    repertoireFriendly: true,
    summary: 'A quick start in the Sicilian Dragon for Black.',
  },
  {
    id: 'iueIVod8',
    title: "OnlyRapidTraining's Study",
    author: 'onlyrapidtraining',
    likes: null,
    chapters: null,
    category: 'repertoire',
    colour: 'white',
    repertoireFriendly: true,
    summary: 'Opening lines for White collected for rapid play.',
  },
  {
    id: 'BW0XlNxL',
    title: 'CLK Openings Project: Scandi',
    author: 'schack2',
    likes: null,
    chapters: null,
    category: 'repertoire',
    colour: 'white',
    repertoireFriendly: true,
    summary: 'A White repertoire against the Scandinavian Defense, from the classical 2...Qxd5 to the sidelines.',
  },
  {
    id: '8c8bmUfy',
    title: '♦ All about the Sicilian Defense ♦',
    author: 'francesco_super',
    likes: null,
    chapters: null,
    category: 'openings',
    colour: 'black',
    repertoireFriendly: true,
    summary: 'The Sicilian Defense for Black, variation by variation, starting with the Dragon.',
  },
  {
    id: 'xPtyfpg1',
    title: 'Stafford Gambit Refutation',
    author: 'Juggernaunt',
    likes: null,
    chapters: null,
    category: 'openings',
    colour: 'white',
    repertoireFriendly: true,
    summary: 'How White meets the Stafford Gambit and keeps the extra material.',
  },
  {
    id: 'wQPygnGe',
    title: 'Rook endgames',
    author: 'MikaAlka',
    likes: null,
    chapters: null,
    category: 'endgames',
    repertoireFriendly: false,
    summary: 'Positions and technique of rook endgames.',
  },
  {
    id: 'e8FfaSUC',
    title: 'Rook Endgame Positions',
    author: 'TheStudier',
    likes: null,
    chapters: null,
    category: 'endgames',
    repertoireFriendly: false,
    summary: 'A collection of rook endgame positions to know.',
  },
  {
    id: 'mypP6HOG',
    title: 'Dwa pionki przeciw pionkowi (4)',
    author: 'GAMBITMDK',
    likes: null,
    chapters: null,
    category: 'endgames',
    repertoireFriendly: false,
    summary: 'Two pawns against one pawn, part 4 of a Polish endgame series.',
  },
  {
    id: 'ljNml1lD',
    title: 'Dwa pionki przeciw pionkowi (6)',
    author: 'GAMBITMDK',
    likes: null,
    chapters: null,
    category: 'endgames',
    repertoireFriendly: false,
    summary: 'Two pawns against one pawn, part 6 of a Polish endgame series.',
  },
  {
    id: 'o8rkCdB0',
    title: 'Weak Squares',
    author: 'Kyle-and-Jess',
    likes: null,
    chapters: null,
    category: 'strategy',
    repertoireFriendly: false,
    summary: 'How to recognise weak squares and use them.',
  },
  {
    id: 'W0TzSTBl',
    title: 'Common Chess Structures - Plans/ Ideas',
    author: 'noodledmynoodle',
    likes: null,
    chapters: null,
    category: 'strategy',
    repertoireFriendly: false,
    summary: 'Common pawn structures and the plans and ideas that go with them.',
  },
  {
    id: 'FlL0kWtQ',
    title: 'Intermediate: Open File',
    author: 'jomega',
    likes: null,
    chapters: null,
    category: 'strategy',
    repertoireFriendly: false,
    summary: 'Taking and using an open file, for intermediate players.',
  },
]);

export function studiesInCategory(categoryId: string): PopularStudy[] {
  return popularStudyCatalogue.filter((study) => study.category === categoryId);
}

export function repertoireStudiesFor(colour: Colour): PopularStudy[] {
  return popularStudyCatalogue.filter((study) => study.repertoireFriendly && study.colour === colour);
}

export function studyUrl(studyId: string): string {
  return `${lichessSiteUrl}/study/${encodeURIComponent(studyId)}`;
}
