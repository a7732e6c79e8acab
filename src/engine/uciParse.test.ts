import { describe, expect, it } from 'vitest';
import { engineLineFromInfo, parseBestMove, parseInfoLine, planStrength, pvToSan, uciToSan } from './uciParse';
import { standardStartFen } from '../chess/positions';

const afterE4 = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1';

describe('parseInfoLine', () => {
  it('reads every field it knows and skips the rest', () => {
    const info = parseInfoLine(
      'info depth 12 seldepth 18 multipv 2 score cp -35 upperbound nodes 12345 nps 500000 hashfull 12 tbhits 0 time 25 wdl 100 800 100 pv e7e5 g1f3 b8c6',
    );
    expect(info).toEqual({
      depth: 12, seldepth: 18, multipv: 2, score: { type: 'cp', value: -35 }, bound: 'upper', nodes: 12345,
      nps: 500000, timeMs: 25, hashfull: 12, currmove: null, pv: ['e7e5', 'g1f3', 'b8c6'], text: null,
    });
  });

  it.each([
    ['not an info line', 'bestmove e2e4', undefined],
    ['current move only', 'info depth 5 currmove e2e4 currmovenumber 1', { currmove: 'e2e4', score: null, multipv: 1 }],
    ['text after string is never read as fields', 'info string depth 3 pv e2e4', { text: 'depth 3 pv e2e4', depth: null, pv: [] }],
    ['score without an integer consumes nothing', 'info score cp depth 4', { score: null, depth: 4 }],
    ['mate score', 'info depth 3 score mate -3 pv e2e4', { score: { type: 'mate', value: -3 } }],
    ['pv stops at a non-move', 'info pv e2e4 e7e5 string x', { pv: ['e2e4', 'e7e5'], text: 'x' }],
    ['unreadable multipv counts as 1', 'info multipv x depth 2', { multipv: 1, depth: 2 }],
  ])('%s', (_, line, expected) => {
    const info = parseInfoLine(line);
    if (expected === undefined) expect(info).toBeUndefined();
    else expect(info).toMatchObject(expected);
  });
});

describe('parseBestMove', () => {
  it.each([
    ['bestmove e2e4 ponder e7e5', { bestMove: 'e2e4', ponder: 'e7e5' }],
    ['bestmove e7e8q', { bestMove: 'e7e8q', ponder: null }],
    ['bestmove (none)', { bestMove: null, ponder: null }],
    ['info depth 1', undefined],
  ])('%s', (line, expected) => {
    expect(parseBestMove(line)).toEqual(expected);
  });
});

describe('engineLineFromInfo', () => {
  const line = (text: string, fen: string) => engineLineFromInfo(parseInfoLine(text)!, fen);

  it('turns scores and bounds into White’s view', () => {
    const text = 'info depth 12 multipv 2 score cp 35 upperbound pv e7e5 g1f3';
    expect(line(text, afterE4)).toMatchObject({
      multipv: 2, depth: 12, score: { type: 'cp', value: -35 }, bound: 'lower', pv: ['e7e5', 'g1f3'], pvSan: ['e5', 'Nf3'],
    });
    expect(line('info depth 12 multipv 2 score cp 35 upperbound pv e2e4 e7e5', standardStartFen)).toMatchObject({
      score: { type: 'cp', value: 35 }, bound: 'upper',
    });
  });

  it.each([
    ['mate -3, Black to move', 'info depth 5 score mate -3 pv e7e5', afterE4, { type: 'mate', value: 3 }],
    ['mate 0 stays 0', 'info depth 5 score mate 0 pv e7e5', afterE4, { type: 'mate', value: 0 }],
    ['cp 0 stays 0', 'info depth 5 score cp 0 pv e7e5', afterE4, { type: 'cp', value: 0 }],
  ])('%s', (_, text, fen, score) => {
    expect(line(text, fen)?.score).toEqual(score);
  });

  it('keeps the legal prefix of the variation and refuses lines without a legal first move or a score', () => {
    expect(line('info depth 5 score cp 10 pv e2e4 e7e5 e1e3', standardStartFen)).toMatchObject({
      pv: ['e2e4', 'e7e5'], pvSan: ['e4', 'e5'], depth: 5,
    });
    expect(line('info depth 5 score cp 10 pv e2e5 e7e5', standardStartFen)).toBeUndefined();
    expect(line('info depth 5 currmove e2e4', standardStartFen)).toBeUndefined();
    expect(line('info score cp 10 pv e2e4', standardStartFen)?.depth).toBe(0);
  });
});

describe('UCI moves to SAN', () => {
  it('converts single moves and lines, and gives nothing for unreadable input', () => {
    expect(uciToSan(standardStartFen, 'g1f3')).toBe('Nf3');
    expect(uciToSan(standardStartFen, 'g1g3')).toBeNull();
    expect(uciToSan('not a fen', 'e2e4')).toBeNull();
    expect(uciToSan('7k/P7/8/8/8/8/8/K7 w - - 0 1', 'a7a8q')).toBe('a8=Q+');
    expect(pvToSan(standardStartFen, ['e2e4', 'e7e5', 'e1g1'])).toEqual(['e4', 'e5']);
    expect(pvToSan('nonsense', ['e2e4'])).toEqual([]);
  });
});

describe('planStrength', () => {
  const off = 'setoption name UCI_LimitStrength value false';
  const on = 'setoption name UCI_LimitStrength value true';
  const skill = (k: number) => `setoption name Skill Level value ${k}`;
  const elo = (e: number) => `setoption name UCI_Elo value ${e}`;

  it.each([
    [{ elo: 400 }, { commands: [off, skill(0)], depth: 1, defaultMoveTimeMs: 400 }],
    [{ elo: 600 }, { commands: [off, skill(0)], depth: 1, defaultMoveTimeMs: 400 }],
    [{ elo: 800 }, { commands: [off, skill(1)], depth: 2, defaultMoveTimeMs: 400 }],
    [{ elo: 1000 }, { commands: [off, skill(3)], depth: 3, defaultMoveTimeMs: 400 }],
    [{ elo: 1200 }, { commands: [off, skill(4)], depth: 4, defaultMoveTimeMs: 400 }],
    [{ elo: 1319 }, { commands: [off, skill(5)], depth: 5, defaultMoveTimeMs: 400 }],
    [{ elo: 1320 }, { commands: [on, elo(1320), skill(20)], defaultMoveTimeMs: 600 }],
    [{ elo: 1700 }, { commands: [on, elo(1700), skill(20)], defaultMoveTimeMs: 600 }],
    [{ elo: 3500 }, { commands: [on, elo(3190), skill(20)], defaultMoveTimeMs: 600 }],
    [{ elo: 1500, skillLevel: 25 }, { commands: [on, elo(1500), skill(20)], defaultMoveTimeMs: 600 }],
    [{ elo: 1000, skillLevel: 12 }, { commands: [off, skill(12)], depth: 3, defaultMoveTimeMs: 400 }],
    [{ skillLevel: 15 }, { commands: [off, skill(15)], defaultMoveTimeMs: 800 }],
    [{ skillLevel: 14.4 }, { commands: [off, skill(14)], defaultMoveTimeMs: 400 }],
    [{ skillLevel: -3 }, { commands: [off, skill(0)], defaultMoveTimeMs: 400 }],
  ])('%o', (strength, plan) => {
    expect(planStrength(strength)).toEqual(plan);
  });

  it('gives no plan without a strength', () => {
    expect(planStrength({})).toBeUndefined();
  });
});
