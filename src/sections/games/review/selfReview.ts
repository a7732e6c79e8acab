// The player's own review of a game, its entry rules, its comparison with the engine and the draft that saves it.
import type { Colour } from '../../../chess/rules';
import { nowIso } from '../../../data/db';
import type { CriticalMomentKind, GameRecord, GameReview, MoveClassification, ReviewedMove } from '../../../data/records';
import { errorClasses } from '../gamesShared';

export interface SelfReviewEntry {
  ply: number;
  flagged: boolean;
  /** As typed, not trimmed. */
  note: string;
  candidateMoves: string[];
}

export type SelfReview = {
  /** Keyed by ply as text. */
  entries: Record<string, SelfReviewEntry>;
  startedAt: string;
  comparedAt: string | null;
  overallReflection?: string;
};

export interface ComparedMove {
  ply: number;
  san: string;
  color: Colour;
  classification: MoveClassification;
  /** Only when the engine's best move differs from the played one. */
  bestMoveSan: string | null;
  momentKind: CriticalMomentKind | null;
  momentDescription: string | null;
  note: string;
  candidateMoves: string[];
}

export interface SelfReviewComparisonResult {
  bothFlagged: ComparedMove[];
  missedByYou: ComparedMove[];
  fineByEngine: ComparedMove[];
}

export function newSelfReview(): SelfReview {
  return { entries: {}, startedAt: nowIso(), comparedAt: null };
}

export function parseCandidateMoves(text: string): string[] {
  return text
    .split(/[\s,;]+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** The self-review with the ply's entry replaced, or dropped when it holds nothing. */
export function putSelfReviewEntry(selfReview: SelfReview, entry: SelfReviewEntry): SelfReview {
  const candidateMoves = entry.candidateMoves.filter((move) => move.trim() !== '');
  const entries = { ...selfReview.entries };
  const key = String(entry.ply);
  if (!entry.flagged && entry.note.trim() === '' && candidateMoves.length === 0) delete entries[key];
  else entries[key] = { ply: entry.ply, flagged: entry.flagged, note: entry.note, candidateMoves };
  return { ...selfReview, entries };
}

export function flaggedPlies(selfReview: SelfReview | null): number[] {
  if (!selfReview) return [];
  return Object.values(selfReview.entries)
    .filter((entry) => entry.flagged)
    .map((entry) => entry.ply)
    .sort((a, b) => a - b);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The game's stored self-review in its full shape; a synced or restored copy may lack fields or hold junk. */
export function readSelfReview(stored: GameRecord['selfReview']): SelfReview | null {
  if (!isRecord(stored) || typeof stored.startedAt !== 'string') return null;
  const entries: Record<string, SelfReviewEntry> = {};
  if (isRecord(stored.entries)) {
    for (const value of Object.values(stored.entries)) {
      if (!isRecord(value) || typeof value.ply !== 'number' || !Number.isInteger(value.ply) || value.ply < 1) continue;
      entries[String(value.ply)] = {
        ply: value.ply,
        flagged: value.flagged === true,
        note: typeof value.note === 'string' ? value.note : '',
        candidateMoves: Array.isArray(value.candidateMoves)
          ? value.candidateMoves.filter((move): move is string => typeof move === 'string' && move.trim() !== '')
          : [],
      };
    }
  }
  const selfReview: SelfReview = {
    entries,
    startedAt: stored.startedAt,
    comparedAt: typeof stored.comparedAt === 'string' && stored.comparedAt !== '' ? stored.comparedAt : null,
  };
  if (typeof stored.overallReflection === 'string') selfReview.overallReflection = stored.overallReflection;
  return selfReview;
}

export function compareSelfReview(selfReview: SelfReview, review: GameReview): SelfReviewComparisonResult {
  const moments = new Map<number, GameReview['criticalMoments'][number]>();
  for (const moment of review.criticalMoments) if (!moments.has(moment.ply)) moments.set(moment.ply, moment);
  const moves = new Map<number, ReviewedMove>(review.moves.map((move) => [move.ply, move]));

  const itemOf = (move: ReviewedMove): ComparedMove => {
    const moment = moments.get(move.ply);
    const entry = selfReview.entries[String(move.ply)];
    return {
      ply: move.ply,
      san: move.san,
      color: move.color,
      classification: move.classification,
      bestMoveSan: move.bestMoveUci !== null && move.bestMoveUci !== move.uci ? move.bestMoveSan : null,
      momentKind: moment?.kind ?? null,
      momentDescription: moment?.description ?? null,
      note: entry?.note ?? '',
      candidateMoves: entry?.candidateMoves ?? [],
    };
  };

  const result: SelfReviewComparisonResult = { bothFlagged: [], missedByYou: [], fineByEngine: [] };
  const flagged = flaggedPlies(selfReview);
  for (const ply of flagged) {
    const move = moves.get(ply);
    if (!move) continue;
    const critical = moments.has(ply) || (errorClasses as readonly string[]).includes(move.classification);
    (critical ? result.bothFlagged : result.fineByEngine).push(itemOf(move));
  }
  for (const ply of [...moments.keys()].sort((a, b) => a - b)) {
    const move = moves.get(ply);
    if (move && !flagged.includes(ply)) result.missedByYou.push(itemOf(move));
  }
  return result;
}

// ---------------------------------------------------------------------------
// The draft: shown at once, written one after another in commit order

export type SelfReviewSaveState = 'idle' | 'saving' | 'saved' | 'error';

export interface SelfReviewDraftSnapshot {
  selfReview: SelfReview | null;
  saveState: SelfReviewSaveState;
}

export interface SelfReviewDraftStore {
  getSnapshot(): SelfReviewDraftSnapshot;
  subscribe(listener: () => void): () => void;
  commit(update: (current: SelfReview) => SelfReview): Promise<SelfReview>;
}

/**
 * Stores `apply` of the stored self-review (null when there is none) in one write; resolves with
 * what was stored, or undefined when the game is gone.
 */
export type SelfReviewWrite = (apply: (stored: SelfReview | null) => SelfReview) => Promise<SelfReview | undefined>;

export function createSelfReviewDraft(initial: SelfReview | null, write: SelfReviewWrite): SelfReviewDraftStore {
  let snapshot: SelfReviewDraftSnapshot = { selfReview: initial, saveState: 'idle' };
  let newest = 0;
  let chain: Promise<unknown> = Promise.resolve();
  // Edits not stored yet, replayed over the stored copy: another tab's entries stay, and a failed edit goes with the next write.
  let unsaved: Array<{ number: number; update: (current: SelfReview) => SelfReview }> = [];
  const listeners = new Set<() => void>();
  const set = (next: Partial<SelfReviewDraftSnapshot>) => {
    snapshot = { ...snapshot, ...next };
    for (const listener of listeners) listener();
  };

  return {
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    commit(update) {
      const value = update(snapshot.selfReview ?? newSelfReview());
      const number = ++newest;
      unsaved.push({ number, update });
      set({ selfReview: value, saveState: 'saving' });
      const written = chain.then(async () => {
        const replayed = unsaved.filter((edit) => edit.number <= number);
        try {
          const stored = await write((current) =>
            replayed.reduce((selfReview, edit) => edit.update(selfReview), current ?? newSelfReview()),
          );
          // A game deleted meanwhile stores nothing: that is a failed save, not a saved one.
          if (stored === undefined) throw new Error('The game is no longer stored.');
          unsaved = unsaved.filter((edit) => edit.number > number);
          if (number === newest) set({ selfReview: stored, saveState: 'saved' });
          return stored;
        } catch (error) {
          console.warn('[games] could not save the self-review', error);
          set({ saveState: 'error' });
          return value;
        }
      });
      chain = written;
      return written;
    },
  };
}
