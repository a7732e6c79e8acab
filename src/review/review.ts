// The engine review of one stored game: replay, analyse every position once, classify, save.
import { findBookExit } from '../chess/book';
import { positionKey } from '../chess/positions';
import { uciToSan } from '../chess/rules';
import { nowIso } from '../data/db';
import type { GameRecord, GameReview, Repertoire, RepertoireNode, ReviewedMove } from '../data/records';
import { reviewIdFor, reviewsRepository } from '../data/repositories';
import { settingsStore } from '../data/settings';
import type { EngineScore } from '../engine/score';
import { whiteWinPercentAt } from '../engine/score';
import { analysisCancelledError, getSharedEngine, type EngineAnalysis, type UciEngine } from '../engine/uci';
import { accuracySummary, classifyMove } from './classify';
import { findCriticalMoments, parseTimeControl, timeSpentPerMove, type MomentCandidate } from './critical';
import { gamePhases } from './phases';
import { loadRepertoiresFor, pickRepertoireMatch } from './repertoireMatch';
import { replayGame, type ReplayedMove } from './replay';

export interface ReviewProgress {
  done: number;
  total: number;
  ply: number;
  stage: 'analysing' | 'classifying' | 'saving' | 'done';
}

/** What the review needs of an engine; a `UciEngine` is one. */
export type ReviewEngine = Pick<UciEngine, 'analyzePosition' | 'engineName'>;

export interface ReviewOptions {
  depth?: number;
  engine?: ReviewEngine;
  multiPv?: number;
  repertoires?: Repertoire[];
  nodes?: RepertoireNode[];
  clearCoachNotes?: boolean;
  save?: boolean;
  signal?: AbortSignal;
  onProgress?: (progress: ReviewProgress) => void;
}

export type NewGameReview = Omit<GameReview, 'id' | 'updatedAt'>;

const level: EngineScore = { type: 'cp', value: 0 };

function throwIfAborted(signal?: AbortSignal): void {
  if (signal?.aborted) throw analysisCancelledError();
}

function firstLine(analysis: EngineAnalysis | undefined) {
  return analysis?.lines.find((line) => line.multipv === 1) ?? analysis?.lines[0];
}

/** The review record from the moves and the analysis of every position; no engine, no storage. */
export function buildGameReview(
  game: Pick<GameRecord, 'id' | 'userColor' | 'clocks' | 'timeControl'>,
  moves: readonly ReplayedMove[],
  analyses: readonly EngineAnalysis[],
  engineName: string,
  depth: number,
  repertoires: readonly Repertoire[],
  nodes: readonly RepertoireNode[],
  startFen: string,
): NewGameReview {
  const sans = moves.map((move) => move.san);
  const bookExit = findBookExit(sans, startFen);
  const match = pickRepertoireMatch(sans, game.userColor, repertoires, nodes);
  const deviation = match?.deviation ?? null;
  const inBookLimit = Math.max(bookExit ?? moves.length + 1, match ? match.followedPlies + 1 : 1);
  const phases = gamePhases(moves.map((move) => move.fenBefore), bookExit ?? moves.length + 1);
  const clocks = game.clocks ?? [];
  const spent = timeSpentPerMove(clocks, game.timeControl, moves.length);
  const baseTime = parseTimeControl(game.timeControl)?.base ?? null;

  const reviewed: ReviewedMove[] = [];
  const candidates: MomentCandidate[] = [];
  let previousLoss = 0;
  moves.forEach((move, i) => {
    const before = analyses[i];
    const after = analyses[i + 1];
    const evalBefore = before?.score ?? level;
    const evalAfter = after?.score ?? level;
    const bestMoveUci = before?.bestMove ?? null;
    const second = before?.lines.find((line) => line.multipv === 2)?.score ?? null;
    const assessment = classifyMove({
      color: move.color,
      uci: move.uci,
      fenBefore: move.fenBefore,
      fenAfter: move.fenAfter,
      evalBefore,
      evalAfter,
      bestMoveUci,
      secondBestScore: second,
      inBook: move.ply < inBookLimit,
      previousOpponentLoss: previousLoss,
    });
    previousLoss = assessment.winPercentLoss;
    const entry: ReviewedMove = {
      ply: move.ply,
      color: move.color,
      san: move.san,
      uci: move.uci,
      fenBefore: move.fenBefore,
      fenAfter: move.fenAfter,
      evalBefore,
      evalAfter,
      bestMoveUci,
      bestMoveSan: bestMoveUci ? before?.bestMoveSan ?? uciToSan(move.fenBefore, bestMoveUci) : null,
      pv: firstLine(before)?.pv ?? [],
      winPercentBefore: assessment.winPercentBefore,
      winPercentAfter: assessment.winPercentAfter,
      accuracy: assessment.accuracy,
      classification: assessment.classification,
      phase: phases[i],
      timeSpentSeconds: spent[i] ?? null,
    };
    reviewed.push(entry);
    candidates.push({
      move: entry,
      winPercentLoss: assessment.winPercentLoss,
      onlyMoveGap: assessment.onlyMoveGap,
      clockAfter: clocks[i] ?? null,
      baseTimeSeconds: baseTime,
    });
  });

  const series = [
    whiteWinPercentAt(analyses[0]?.score ?? level, startFen),
    ...moves.map((move, i) => whiteWinPercentAt(analyses[i + 1]?.score ?? level, move.fenAfter)),
  ];
  const accuracy = accuracySummary(reviewed, series);
  return {
    gameId: game.id,
    engineDepth: depth,
    engineName,
    analyzedAt: nowIso(),
    whiteAccuracy: accuracy.white,
    blackAccuracy: accuracy.black,
    phaseAccuracy: accuracy.phases,
    moves: reviewed,
    criticalMoments: findCriticalMoments(candidates, deviation, 10, startFen),
    bookExitPly: bookExit,
    repertoireDeviation: deviation,
    coachSummary: null,
    coachKeyLessons: [],
    coachMoveNotes: {},
  };
}

/** Reviews a stored game and saves the review, keeping the coach's notes unless told to clear them. */
export async function reviewGame(game: GameRecord, options: ReviewOptions = {}): Promise<GameReview> {
  const { signal, onProgress } = options;
  throwIfAborted(signal);
  const replayed = replayGame(game);

  let depth = options.depth;
  let engine = options.engine;
  if (depth === undefined || engine === undefined) {
    const { engine: engineSettings } = await settingsStore.get();
    depth ??= engineSettings.reviewDepth;
    engine ??= getSharedEngine({
      flavour: engineSettings.flavour,
      threads: engineSettings.threads,
      hashMb: engineSettings.hashMb,
      multiPv: engineSettings.multiPv,
    });
  }
  const multiPv = Math.max(2, options.multiPv ?? 2);

  const fens = [replayed.startFen, ...replayed.moves.map((move) => move.fenAfter)];
  const total = fens.length;
  const analysed = new Map<string, EngineAnalysis>();
  const analyses: EngineAnalysis[] = [];
  for (let index = 0; index < total; index++) {
    throwIfAborted(signal);
    const fen = fens[index];
    const key = positionKey(fen);
    const known = analysed.get(key);
    if (known) {
      analyses.push({ ...known, fen });
    } else {
      const analysis = await engine.analyzePosition(fen, { depth, multiPv, signal });
      analysed.set(key, analysis);
      analyses.push(analysis);
    }
    onProgress?.({ done: index + 1, total, ply: index, stage: 'analysing' });
  }
  throwIfAborted(signal);
  onProgress?.({ done: total, total, ply: replayed.moves.length, stage: 'classifying' });

  let repertoires = options.repertoires;
  let nodes = options.nodes ?? [];
  if (!repertoires) ({ repertoires, nodes } = await loadRepertoiresFor(game.userColor));

  const built = buildGameReview(game, replayed.moves, analyses, engine.engineName, depth, repertoires, nodes, replayed.startFen);
  throwIfAborted(signal);
  const id = reviewIdFor(game.id);
  if (options.save === false) return { ...built, id, updatedAt: built.analyzedAt };

  onProgress?.({ done: total, total, ply: replayed.moves.length, stage: 'saving' });
  const stored = await reviewsRepository.getByGameId(game.id);
  const review: GameReview = { ...built, id, updatedAt: built.analyzedAt };
  if (stored && !options.clearCoachNotes) {
    review.coachSummary = stored.coachSummary ?? null;
    review.coachKeyLessons = stored.coachKeyLessons ?? [];
    review.coachMoveNotes = stored.coachMoveNotes ?? {};
  }
  const saved = await reviewsRepository.saveForGame(review);
  onProgress?.({ done: total, total, ply: replayed.moves.length, stage: 'done' });
  return saved;
}
