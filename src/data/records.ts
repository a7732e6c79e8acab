// Every record kept in the object database, field for field as it is stored.
// Optional fields are left out rather than set to null; nullable fields are always present.
// A fixed-list field may hold a value a newer build wrote; readers that act on it use `knownOr`.
// Stored times are `nowIso` stamps: 24 characters, UTC, milliseconds, closing Z.
import type { Colour } from '../chess/rules';
import type { EngineScore } from '../engine/score';
import type { CoachProviderId } from '../coach/providers';
import type {
  cardStates,
  cardTargetTypes,
  coachContextTypes,
  feedbackCategories,
  feedbackSeverities,
  feedbackStatuses,
  gamePlatforms,
  nodePriorities,
  puzzleSources,
  timeClasses,
} from './recordValues';

export type { Colour, EngineScore };

/** An ISO-8601 UTC time text in the one stored form ("2026-01-31T09:05:00.000Z"). */
export type IsoTime = string;

// ---------------------------------------------------------------------------
// Shared pieces

export type TimeClass = (typeof timeClasses)[number];

export type DrawingColour = 'green' | 'red' | 'yellow' | 'blue';

export interface ColouredArrow {
  colour: DrawingColour;
  from: string;
  to: string;
}

export interface ColouredSquare {
  colour: DrawingColour;
  square: string;
}

// ---------------------------------------------------------------------------
// games

export type GamePlatform = (typeof gamePlatforms)[number];

/** Written only by the games section; the store reads nothing but `startedAt`. */
export interface SelfReview {
  startedAt: IsoTime;
  [field: string]: unknown;
}

export interface GameRecord {
  id: string;
  updatedAt: IsoTime;
  createdAt: IsoTime;
  platform: GamePlatform;
  externalId: string | null;
  pgn: string;
  white: string;
  black: string;
  whiteElo: number | null;
  blackElo: number | null;
  userColor: Colour | null;
  /** "1-0", "0-1", "1/2-1/2" or "*". */
  result: string;
  termination: string;
  timeControl: string;
  timeClass: TimeClass;
  rated: boolean;
  playedAt: IsoTime;
  eco: string | null;
  openingName: string | null;
  url: string | null;
  /** Remaining seconds after each ply; all or none. */
  clocks: number[];
  /** SAN of every ply. */
  moves: string[];
  tags: string[];
  notes: string;
  reviewId: string | null;
  /** True for an archived game; a restored one holds false, a never archived one leaves it out. */
  archived?: boolean;
  userProvisional?: boolean;
  selfReview?: SelfReview;
}

// ---------------------------------------------------------------------------
// reviews

export type MoveClassification =
  | 'book'
  | 'brilliant'
  | 'great'
  | 'best'
  | 'excellent'
  | 'good'
  | 'inaccuracy'
  | 'mistake'
  | 'miss'
  | 'blunder';

export type GamePhase = 'opening' | 'middlegame' | 'endgame';

export interface ColourAccuracy {
  white: number | null;
  black: number | null;
}

export interface PhaseAccuracy {
  opening: ColourAccuracy;
  middlegame: ColourAccuracy;
  endgame: ColourAccuracy;
}

export type CriticalMomentKind =
  | 'time-trouble'
  | 'blunder'
  | 'turning-point'
  | 'missed-win'
  | 'missed-tactic'
  | 'repertoire-deviation';

export interface CriticalMoment {
  ply: number;
  kind: CriticalMomentKind;
  description: string;
}

export interface ReviewedMove {
  ply: number;
  color: Colour;
  san: string;
  uci: string;
  fenBefore: string;
  fenAfter: string;
  evalBefore: EngineScore;
  evalAfter: EngineScore;
  bestMoveUci: string | null;
  bestMoveSan: string | null;
  pv: string[];
  /** The mover's winning chances, 0..100. */
  winPercentBefore: number;
  winPercentAfter: number;
  accuracy: number;
  classification: MoveClassification;
  phase: GamePhase;
  timeSpentSeconds: number | null;
}

export interface RepertoireDeviation {
  repertoireId: string;
  nodeId: string;
  ply: number;
  by: 'user' | 'opponent';
  playedSan: string;
  expectedSan: string[];
}

/** Stored under "review:<gameId>"; reviews keep no `createdAt`. */
export interface GameReview {
  id: string;
  gameId: string;
  engineDepth: number;
  engineName: string;
  analyzedAt: IsoTime;
  whiteAccuracy: number | null;
  blackAccuracy: number | null;
  phaseAccuracy: PhaseAccuracy;
  moves: ReviewedMove[];
  criticalMoments: CriticalMoment[];
  bookExitPly: number | null;
  repertoireDeviation: RepertoireDeviation | null;
  coachSummary: string | null;
  coachKeyLessons: string[];
  /** Markdown note by ply. */
  coachMoveNotes: Record<number, string>;
  updatedAt: IsoTime;
}

// ---------------------------------------------------------------------------
// repertoires and repertoireNodes

export interface Repertoire {
  id: string;
  name: string;
  color: Colour;
  description: string;
  rootFen: string;
  tags: string[];
  createdAt: IsoTime;
  updatedAt: IsoTime;
}

export type NodePriority = (typeof nodePriorities)[number];

export type ExplorerSource = 'masters' | 'lichess' | 'player';

export interface ExplorerMoveStats {
  san: string;
  /** Castling is always the king's move to the g or c file. */
  uci: string;
  white: number;
  draws: number;
  black: number;
  averageRating: number | null;
}

export interface ExplorerStats {
  source: ExplorerSource;
  fetchedAt: IsoTime;
  white: number;
  draws: number;
  black: number;
  moves: ExplorerMoveStats[];
  totalGames: number;
  openingName: string | null;
  eco: string | null;
  requestKey?: string;
}

export interface RepertoireNode {
  id: string;
  repertoireId: string;
  /** Null only for the root, which holds the start position and no move. */
  parentId: string | null;
  /** The position after the move. */
  fen: string;
  san: string | null;
  uci: string | null;
  ply: number;
  priority: NodePriority;
  tags: string[];
  /** Markdown note. */
  comment: string;
  arrows?: ColouredArrow[];
  squares?: ColouredSquare[];
  explorerStatsCache: ExplorerStats | null;
  createdAt: IsoTime;
  updatedAt: IsoTime;
}

// ---------------------------------------------------------------------------
// srsCards

export type CardTargetType = (typeof cardTargetTypes)[number];

export type CardState = (typeof cardStates)[number];

export type SrsRating = 'again' | 'hard' | 'good' | 'easy';

/** Stored under "<targetType>:<targetId>". */
export interface SrsCard {
  id: string;
  targetType: CardTargetType;
  targetId: string;
  repertoireId: string | null;
  fen: string;
  /** Accepted answers in UCI. */
  expectedMoves: string[];
  state: CardState;
  dueAt: IsoTime;
  stability: number;
  difficulty: number;
  elapsedDays: number;
  scheduledDays: number;
  reps: number;
  lapses: number;
  lastReviewAt: IsoTime | null;
  explorerFrequency: number | null;
  createdAt: IsoTime;
  updatedAt: IsoTime;
}

// ---------------------------------------------------------------------------
// puzzles

export type PuzzleSource = (typeof puzzleSources)[number];

export interface PuzzleRecord {
  id: string;
  updatedAt: IsoTime;
  createdAt: IsoTime;
  source: PuzzleSource;
  externalId: string | null;
  title: string;
  setName: string;
  /** The solver is to move. */
  fen: string;
  /** The solver's move first, then reply and next move alternately. */
  solutionMoves: string[];
  themes: string[];
  rating: number | null;
  sourceGameId: string | null;
  sourcePly: number | null;
  notes: string;
  solvedCount: number;
  failedCount: number;
}

// ---------------------------------------------------------------------------
// coachThreads

export type CoachContextType = (typeof coachContextTypes)[number];

export interface CoachMessage {
  id: string;
  role: 'user' | 'assistant' | 'system';
  content: string;
  provider: CoachProviderId | null;
  model: string | null;
  error: string | null;
  createdAt: IsoTime;
}

export interface CoachThread {
  id: string;
  contextType: CoachContextType;
  contextId: string;
  title: string;
  /** Oldest first. */
  messages: CoachMessage[];
  createdAt: IsoTime;
  updatedAt: IsoTime;
}

// ---------------------------------------------------------------------------
// feedback

export type FeedbackCategory = (typeof feedbackCategories)[number];

export type FeedbackSeverity = (typeof feedbackSeverities)[number];

export type FeedbackStatus = (typeof feedbackStatuses)[number];

export interface AppStateSnapshot {
  section: string;
  params: string[];
  /** Secret-looking values are "[redacted]". */
  query: Record<string, string>;
  hash: string;
  viewport: { width: number; height: number };
  theme: string | null;
  accent: string | null;
  boardTheme: string | null;
  timestamp: IsoTime;
}

export interface FeedbackItem {
  id: string;
  title: string;
  description: string;
  category: FeedbackCategory;
  severity?: FeedbackSeverity;
  status: FeedbackStatus;
  targetLabel: string;
  targetSelector: string;
  route: string;
  appStateSnapshot: AppStateSnapshot | null;
  createdAt: IsoTime;
  updatedAt: IsoTime;
}

// ---------------------------------------------------------------------------
// deletions and meta

/** The tombstone of a deleted record, keyed "<store>:<id>". */
export interface DeletionRecord {
  key: string;
  store: string;
  id: string;
  deletedAt: IsoTime;
}

export interface MetaRecord {
  key: string;
  value: unknown;
}

/** Value of the meta key "srs-daily:<targetType>:<YYYY-MM-DD>". */
export interface DailySrsCounts {
  newCount: number;
  reviewCount: number;
}
