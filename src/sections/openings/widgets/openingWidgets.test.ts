/*
 * Pins down the helpers behind the opening widgets: engine comparison, move numbering, note
 * excerpts, study credit and the engine lines added to an opening context. Most cases feed in
 * small literal values whose limits can be counted by hand. The last group passes in its own
 * `analyse` function, so time-outs, cancellations and failures can be produced without a running
 * engine.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultSettings } from '../../../data/settings';
import type { EngineLine } from '../../../engine/uciParse';
import { testView } from '../testing';
import {
  buildBannerOverview, compareWithEngine, findOverviewNote, noteExcerpt, numberedPvMoves, prepareOpeningContext, studyCredit,
} from './openingWidgets';

/**
 * One-move line. `pvSan` stays empty, so a match can come only from the UCI move in `pv`.
 */
const line = (multipv: number, uci: string, score: EngineLine['score']): EngineLine => ({
  multipv, depth: 12, seldepth: null, score, bound: 'exact', pv: [uci], pvSan: [], nodes: null, nps: null, timeMs: null,
});

describe('compareWithEngine', () => {
  const lines = [line(1, 'e7e5', { type: 'cp', value: 10 }), line(2, 'c7c5', { type: 'cp', value: 30 }), line(3, 'a7a6', { type: 'mate', value: 3 })];
  // Scores are from White's side: 10 and 30 centipawns differ by 0.2 pawns, positive for White and
  // negative for Black. The mate yields 99.9, which is 100 pawns less the best line's 0.1. An
  // unlisted move has a null difference, not zero.
  it.each([
    ['e7e5', 'black', true, 0],
    ['c7c5', 'black', false, -0.2],
    ['c7c5', 'white', false, 0.2],
    ['a7a6', 'white', false, 99.9],
    ['h7h6', 'black', false, null],
  ] as const)('%s with %s to move', (uci, side, isTop, delta) => {
    const result = compareWithEngine(uci, lines, side);
    expect(result.isTop).toBe(isTop);
    if (delta === null) expect(result.deltaPawns).toBeNull();
    else expect(result.deltaPawns).toBeCloseTo(delta);
  });

  it('counts mate 0 as 0 and finds nothing without lines', () => {
    // Mate 0 contributes 0 and not 100: 0 - 0.1 = -0.1 for White.
    expect(compareWithEngine('a7a6', [lines[0], line(2, 'a7a6', { type: 'mate', value: 0 })], 'white').deltaPawns).toBeCloseTo(-0.1);
    expect(compareWithEngine('e7e5', [], 'white')).toEqual({ matchedLine: null, isTop: false, deltaPawns: null });
  });
});

describe('numberedPvMoves', () => {
  it('numbers a line that starts with Black at move 12', () => {
    // Black moves first at number 12, so that move carries "12…", White's reply starts 13, and
    // Black's next move needs no number.
    const fen = 'r1bqkbnr/pppp1ppp/2n5/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R b KQkq - 3 12';
    expect(numberedPvMoves(fen, ['a6', 'Bb5', 'Nf6']).map((m) => `${m.label ?? ''}${m.san}`)).toEqual(['12\u2026a6', '13.Bb5', 'Nf6']);
    // The counters are missing from this FEN, which must not throw, and ten moves are cut to
    // eight.
    expect(numberedPvMoves('8/8/8/8/8/8/8/8 w - -', Array(10).fill('Kh1'))).toHaveLength(8);
    // A move number of 0 is raised to 1.
    expect(numberedPvMoves('8/8/8/8/8/8/8/8 w - - 0 0', ['e4'])[0].label).toBe('1.');
  });
});

describe('noteExcerpt', () => {
  // Text of an exact length with a blank at every fifth place, giving the cut somewhere to fall.
  const words = (length: number) => 'word '.repeat(length).slice(0, length);
  it('keeps short notes whole and cuts long ones at sentences or blanks', () => {
    // Exactly at the limit of 240, so nothing is cut.
    const exact = 'a'.repeat(240);
    expect(noteExcerpt(exact)).toEqual({ text: exact, truncated: false });
    // The second sentence ends at character 50 + 1 + 79 = 130, within the limit. The cut falls
    // there and adds no ellipsis, though `truncated` is still true.
    const twoSentences = `${'a'.repeat(49)}. ${'b'.repeat(78)}. ${'c'.repeat(170)}`;
    expect(noteExcerpt(twoSentences)).toEqual({ text: twoSentences.slice(0, 130), truncated: true });
    // The first sentence ends at 30 and the second at 250, past the limit, so the cut falls back
    // to a blank and adds an ellipsis.
    const lateSecond = `${'a'.repeat(29)}. ${words(218)}. ${words(60)}`;
    const cut = noteExcerpt(lateSecond);
    expect(cut.text.endsWith('\u2026')).toBe(true);
    expect(cut.text.length).toBeLessThanOrEqual(241);
    expect(lateSecond.startsWith(cut.text.slice(0, -1))).toBe(true);
    // The character after the kept text is a blank, which proves that no word was split.
    expect(lateSecond[cut.text.length - 1]).toBe(' ');
    // With neither sentence nor blank to cut at, the text is cut hard at 240.
    expect(noteExcerpt('x'.repeat(300))).toEqual({ text: `${'x'.repeat(240)}\u2026`, truncated: true });
    expect(noteExcerpt('a\r\n\r\n\r\n\r\nb').text).toBe('a\n\nb');
  });
});

describe('overview note and study credit', () => {
  it('prefers the root note, then long notes of the first two moves, never a bare address', () => {
    expect(findOverviewNote(testView([{ id: 'e4', san: 'e4' }], {}))).toBeNull();
    // Twenty characters are too few for a note on a move, yet the same text counts once it sits on
    // the root.
    const short = testView([{ id: 'e4', san: 'e4', comment: 'Play for the centre.' }]);
    expect(findOverviewNote(short)).toBeNull();
    short.root!.comment = 'Play for the centre.';
    expect(findOverviewNote(short)).toEqual({ note: 'Play for the centre.', nodeId: 'root' });
    // The first move's comment is nothing but an address, so the search goes on to the second
    // move.
    const deeper = testView([
      { id: 'e4', san: 'e4', comment: 'https://lichess.org/study/abcdefgh/this-is-a-long-link' },
      { id: 'e5', san: 'e5', comment: 'The open game: both sides fight for the centre at once.' },
    ]);
    expect(findOverviewNote(deeper)?.nodeId).toBe('e5');
  });

  it('links a study named in the description or the catalogue, and pack repertoires nowhere', () => {
    expect(studyCredit('No such study', 'See https://lichess.org/study/AbCd1234 for more.')).toEqual({
      studyUrl: 'https://lichess.org/study/AbCd1234', studyAuthor: null,
    });
    // The same name yields an author only once the description carries a study address, as the
    // next check shows.
    expect(studyCredit('Caro-Kann Defense (Brisvane)', 'Our own pack study.')).toEqual({ studyUrl: null, studyAuthor: null });
    expect(studyCredit('Caro-Kann Defense (Brisvane)', 'https://lichess.org/study/AbCd1234').studyAuthor).toBe('Brisvane');
    const overview = buildBannerOverview(testView([], { name: 'Caro-Kann Defense (Brisvane)', description: 'Solid.' }));
    // A description alone is enough for `hasContent`, even with no excerpt.
    expect(overview).toMatchObject({ studyUrl: null, description: 'Solid.', hasContent: true, excerpt: null });
  });
});

describe('prepareOpeningContext', () => {
  const context = { type: 'opening' as const, fen: 'startpos-fen' };
  const settings = defaultSettings();

  it('leaves other contexts and contexts with lines alone', async () => {
    const analyse = vi.fn();
    const withLines = { ...context, engineLines: [line(1, 'e2e4', { type: 'cp', value: 0 })] };
    // `toBe` demands the very same object, not an equal copy.
    expect(await prepareOpeningContext(withLines, new AbortController().signal, settings, 10, { analyse })).toBe(withLines);
    const game = { type: 'game' as const };
    expect(await prepareOpeningContext(game, new AbortController().signal, settings, 10, { analyse })).toBe(game);
    expect(analyse).not.toHaveBeenCalled();
  });

  it('adds the lines, gives the context back on a time-out and passes on only a cancellation', async () => {
    const lines = [line(1, 'e2e4', { type: 'cp', value: 20 })];
    expect(await prepareOpeningContext(context, new AbortController().signal, settings, 10, { analyse: async () => lines })).toEqual({
      ...context, engineLines: lines,
    });
    // Settles only when its signal aborts, so it stands for an engine that never answers.
    const hanging = {
      analyse: (_fen: string, signal: AbortSignal) =>
        new Promise<EngineLine[]>((_, reject) => signal.addEventListener('abort', () => reject(Object.assign(new Error('x'), { name: 'AbortError' })))),
    };
    // The caller's signal is never aborted, so the 5 ms limit has to abort the search itself and
    // swallow the resulting error.
    expect(await prepareOpeningContext(context, new AbortController().signal, settings, 5, hanging)).toBe(context);
    const caller = new AbortController();
    // The long limit leaves the caller's abort as the cause. The engine rejects with the same
    // `AbortError` as in the time-out, so the error's name cannot tell the two apart.
    const asked = prepareOpeningContext(context, caller.signal, settings, 10_000, hanging);
    caller.abort();
    await expect(asked).rejects.toMatchObject({ name: 'AbortError' });
    // An engine failure costs the lines but not the request: the context comes back unchanged.
    const failing = { analyse: async () => Promise.reject(new Error('engine crashed')) };
    expect(await prepareOpeningContext(context, new AbortController().signal, settings, 10, failing)).toBe(context);
  });
});
