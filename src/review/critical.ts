// The few moments of a game worth a look, with their sentences, and the clock readings behind time trouble.
import { colourName, moveLabel, plyColour } from '../chess/positions';
import type { CriticalMoment, CriticalMomentKind, RepertoireDeviation, ReviewedMove } from '../data/records';

export type { CriticalMoment, CriticalMomentKind };

export interface MomentCandidate {
  move: Pick<ReviewedMove, 'ply' | 'color' | 'san' | 'bestMoveSan' | 'classification' | 'winPercentBefore' | 'winPercentAfter'>;
  winPercentLoss: number;
  onlyMoveGap: number | null;
  clockAfter: number | null;
  baseTimeSeconds: number | null;
}

export interface TimeControl {
  base: number;
  increment: number;
}

interface RankedMoment extends CriticalMoment {
  impact: number;
}

// Halves upwards.
const percentText = (value: number) => `${Math.floor(value + 0.5)}%`;

/**
 * The moments of a game, strongest first. `startFen` numbers the moves of a game that began from a
 * set-up position, and gives the colour of the repertoire deviation's ply.
 */
export function findCriticalMoments(
  candidates: readonly MomentCandidate[],
  deviation: RepertoireDeviation | null,
  limit = 10,
  startFen?: string,
): CriticalMoment[] {
  const moments: RankedMoment[] = [];
  for (const candidate of candidates) {
    const { move } = candidate;
    const colour = colourName(move.color);
    const label = moveLabel(move.ply, move.color, move.san, startFen);
    const stronger = move.bestMoveSan ? ` ${move.bestMoveSan} was stronger.` : '';
    const chances = `winning chances fell from ${percentText(move.winPercentBefore)} to ${percentText(move.winPercentAfter)}`;
    const timeTrouble =
      candidate.clockAfter !== null && candidate.clockAfter <= Math.max(10, 0.1 * (candidate.baseTimeSeconds ?? 0));
    const time = timeTrouble ? ' with little time left' : '';
    const add = (kind: CriticalMomentKind, description: string, impact: number) =>
      moments.push({ ply: move.ply, kind, description, impact });

    switch (move.classification) {
      case 'blunder':
        add(timeTrouble ? 'time-trouble' : 'blunder', `${colour}'s ${label} was a blunder${time}: ${chances}.${stronger}`, candidate.winPercentLoss);
        break;
      case 'mistake':
        add(timeTrouble ? 'time-trouble' : 'turning-point', `${colour}'s ${label} was a mistake${time}: ${chances}.${stronger}`, candidate.winPercentLoss);
        break;
      case 'miss':
        add(
          move.winPercentBefore >= 90 ? 'missed-win' : 'missed-tactic',
          `${colour} missed a chance to punish the previous move with ${label}: ${chances}.${stronger}`,
          candidate.winPercentLoss,
        );
        break;
      case 'brilliant':
        add('turning-point', `${colour} found a brilliant sacrifice with ${label}.`, Math.max(candidate.onlyMoveGap ?? 0, 15));
        break;
      case 'great':
        add('turning-point', `${colour} found the only good move with ${label}.`, Math.max(candidate.onlyMoveGap ?? 0, 12));
        break;
      default:
        break;
    }
  }
  if (deviation) {
    const label = moveLabel(deviation.ply, plyColour(deviation.ply, startFen), deviation.playedSan, startFen);
    const expected = deviation.expectedSan.join(' or ');
    const description =
      deviation.by === 'user'
        ? `You left your repertoire with ${label}; your prepared move was ${expected}.`
        : `Your opponent left your repertoire with ${label}; your preparation covered ${expected}.`;
    moments.push({ ply: deviation.ply, kind: 'repertoire-deviation', description, impact: 8 });
  }
  // A stable sort keeps moves in ply order and the deviation last among equals.
  return moments
    .sort((a, b) => b.impact - a.impact || a.ply - b.ply)
    .slice(0, limit)
    .map(({ ply, kind, description }) => ({ ply, kind, description }));
}

/** "300+2" or "300"; daily controls, dashes and question marks give null. */
export function parseTimeControl(text: string | null | undefined): TimeControl | null {
  const match = /^(\d+)(?:\+(\d+))?$/.exec((text ?? '').trim());
  if (!match) return null;
  return { base: Number.parseInt(match[1], 10), increment: match[2] ? Number.parseInt(match[2], 10) : 0 };
}

/** Seconds spent on each move from the clock readings after the moves, null where they do not tell. */
export function timeSpentPerMove(
  clocks: readonly (number | null | undefined)[],
  timeControl: string | null | undefined,
  moveCount: number,
): (number | null)[] {
  const control = parseTimeControl(timeControl);
  const increment = control?.increment ?? 0;
  const spent: (number | null)[] = [];
  for (let i = 0; i < moveCount; i++) {
    const after = clocks[i];
    const previous = i >= 2 ? clocks[i - 2] : control?.base;
    if (after === null || after === undefined || previous === null || previous === undefined) spent.push(null);
    else spent.push(Math.max(0, previous + increment - after));
  }
  return spent;
}
