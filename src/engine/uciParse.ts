// Pure reading of engine output and the mapping of a playing strength to UCI options.
import { uciLineToSan, uciToSan as rulesUciToSan } from '../chess/rules';
import { sideToMove } from '../chess/positions';
import type { EngineScore } from './score';

export type ScoreBound = 'exact' | 'upper' | 'lower';

/** One principal variation, score and bound in White's view. */
export interface EngineLine {
  multipv: number;
  depth: number;
  seldepth: number | null;
  score: EngineScore;
  bound: ScoreBound;
  pv: string[];
  pvSan: string[];
  nodes: number | null;
  nps: number | null;
  timeMs: number | null;
}

export interface UciInfo {
  depth: number | null;
  seldepth: number | null;
  multipv: number;
  score: EngineScore | null;
  bound: ScoreBound;
  nodes: number | null;
  nps: number | null;
  timeMs: number | null;
  hashfull: number | null;
  currmove: string | null;
  pv: string[];
  text: string | null;
}

export interface StrengthPlan {
  commands: string[];
  depth?: number;
  defaultMoveTimeMs: number;
}

export const uciMovePattern = /^[a-h][1-8][a-h][1-8][qrbn]?$/;

function integerOf(token: string | undefined): number | null {
  if (token === undefined) return null;
  const match = /^[+-]?\d+/.exec(token);
  return match ? Number.parseInt(match[0], 10) : null;
}

export function parseInfoLine(line: string): UciInfo | undefined {
  const tokens = line.trim().split(/\s+/);
  if (tokens[0] !== 'info') return undefined;
  const info: UciInfo = {
    depth: null, seldepth: null, multipv: 1, score: null, bound: 'exact', nodes: null, nps: null,
    timeMs: null, hashfull: null, currmove: null, pv: [], text: null,
  };
  for (let i = 1; i < tokens.length; i++) {
    const token = tokens[i];
    switch (token) {
      case 'depth': info.depth = integerOf(tokens[++i]); break;
      case 'seldepth': info.seldepth = integerOf(tokens[++i]); break;
      case 'nodes': info.nodes = integerOf(tokens[++i]); break;
      case 'nps': info.nps = integerOf(tokens[++i]); break;
      case 'time': info.timeMs = integerOf(tokens[++i]); break;
      case 'hashfull': info.hashfull = integerOf(tokens[++i]); break;
      case 'multipv': info.multipv = integerOf(tokens[++i]) ?? 1; break;
      case 'tbhits': case 'cpuload': case 'currmovenumber': i++; break;
      case 'currmove': info.currmove = tokens[++i] ?? null; break;
      case 'score': {
        const kind = tokens[i + 1];
        const value = integerOf(tokens[i + 2]);
        if ((kind === 'cp' || kind === 'mate') && value !== null && /^[+-]?\d+$/.test(tokens[i + 2])) {
          info.score = { type: kind, value };
          i += 2;
        }
        break;
      }
      case 'upperbound': info.bound = 'upper'; break;
      case 'lowerbound': info.bound = 'lower'; break;
      case 'wdl': i += 3; break;
      case 'pv':
        while (i + 1 < tokens.length && uciMovePattern.test(tokens[i + 1])) info.pv.push(tokens[++i]);
        break;
      case 'string':
        info.text = tokens.slice(i + 1).join(' ');
        i = tokens.length;
        break;
      default:
        break;
    }
  }
  return info;
}

export function parseBestMove(line: string): { bestMove: string | null; ponder: string | null } | undefined {
  const tokens = line.trim().split(/\s+/);
  if (tokens[0] !== 'bestmove') return undefined;
  const asMove = (token: string | undefined) => (token && uciMovePattern.test(token) ? token : null);
  const ponderAt = tokens.indexOf('ponder');
  return { bestMove: asMove(tokens[1]), ponder: ponderAt > 0 ? asMove(tokens[ponderAt + 1]) : null };
}

export function scoreToWhiteView(score: EngineScore, fen: string): EngineScore {
  if (sideToMove(fen) === 'white' || score.value === 0) return { type: score.type, value: score.value };
  return { type: score.type, value: -score.value };
}

export function boundToWhiteView(bound: ScoreBound, fen: string): ScoreBound {
  if (sideToMove(fen) === 'white' || bound === 'exact') return bound;
  return bound === 'upper' ? 'lower' : 'upper';
}

export function parseUciMove(text: string): { from: string; to: string; promotion?: string } | undefined {
  if (!uciMovePattern.test(text)) return undefined;
  const move: { from: string; to: string; promotion?: string } = { from: text.slice(0, 2), to: text.slice(2, 4) };
  if (text.length === 5) move.promotion = text[4];
  return move;
}

/** SAN of a UCI move, or null when the FEN cannot be read or the move is not legal there. */
export function uciToSan(fen: string, uci: string): string | null {
  if (!parseUciMove(uci)) return null;
  try {
    return rulesUciToSan(fen, uci);
  } catch {
    return null;
  }
}

/** SAN of a line of UCI moves, stopping before the first move that is not legal. */
export function pvToSan(fen: string, pv: readonly string[]): string[] {
  const moves: string[] = [];
  for (const uci of pv) {
    if (!parseUciMove(uci)) break;
    moves.push(uci);
  }
  try {
    return uciLineToSan(fen, moves);
  } catch {
    return [];
  }
}

export function engineLineFromInfo(info: UciInfo, fen: string): EngineLine | undefined {
  if (!info.score || info.pv.length === 0) return undefined;
  const pvSan = pvToSan(fen, info.pv);
  if (pvSan.length === 0) return undefined;
  return {
    multipv: info.multipv,
    depth: info.depth ?? 0,
    seldepth: info.seldepth,
    score: scoreToWhiteView(info.score, fen),
    bound: boundToWhiteView(info.bound, fen),
    pv: info.pv.slice(0, pvSan.length),
    pvSan,
    nodes: info.nodes,
    nps: info.nps,
    timeMs: info.timeMs,
  };
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
// Halves upwards, as Math.round does.
const round = (value: number) => Math.round(value);

const limitOff = 'setoption name UCI_LimitStrength value false';
const skillCommand = (level: number) => `setoption name Skill Level value ${level}`;

export function planStrength(strength: { elo?: number; skillLevel?: number }): StrengthPlan | undefined {
  const { elo, skillLevel } = strength;
  const hasElo = typeof elo === 'number' && Number.isFinite(elo);
  const hasSkill = typeof skillLevel === 'number' && Number.isFinite(skillLevel);
  const givenSkill = hasSkill ? round(clamp(skillLevel, 0, 20)) : undefined;
  if (hasElo && elo >= 1320) {
    return {
      commands: [
        'setoption name UCI_LimitStrength value true',
        `setoption name UCI_Elo value ${round(clamp(elo, 1320, 3190))}`,
        skillCommand(givenSkill ?? 20),
      ],
      defaultMoveTimeMs: 600,
    };
  }
  if (hasElo) {
    const t = clamp((elo - 600) / 719, 0, 1);
    return {
      commands: [limitOff, skillCommand(givenSkill ?? round(5 * t))],
      depth: 1 + round(4 * t),
      defaultMoveTimeMs: 400,
    };
  }
  if (givenSkill !== undefined) {
    return { commands: [limitOff, skillCommand(givenSkill)], defaultMoveTimeMs: givenSkill >= 15 ? 800 : 400 };
  }
  return undefined;
}
