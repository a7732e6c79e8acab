import { beforeEach, describe, expect, it } from 'vitest';
import { coachThreadsRepository, reviewsRepository } from '../data/repositories';
import type { CoachMessage, GameRecord, GameReview, ReviewedMove } from '../data/records';
import { defaultSettings, type LlmSettings } from '../data/settings';
import { useFreshDatabase } from '../data/testing';
import type { FetchLike } from './client';
import { generateGameCommentary, parseGameCommentary } from './commentary';
import { askCoach, historyTurns, requestStatisticsPlan } from './conversations';
import { LlmError } from './errors';
import { buildCoachPrompt, buildCommentaryPrompt } from './prompts';

beforeEach(async () => { await useFreshDatabase(); });

function coachSettings(patch: Partial<LlmSettings> = {}): LlmSettings {
  const llm = defaultSettings().llm;
  return {
    ...llm,
    provider: 'custom',
    providers: { ...llm.providers, custom: { model: 'local-model', apiKey: '', baseUrl: 'http://127.0.0.1:9/v1' } },
    ...patch,
  };
}

interface SentRequest {
  system: string | undefined;
  turns: Array<{ role: string; content: string }>;
  body: Record<string, unknown>;
}

/** A chat-completions server in memory: answers each request with the next reply. */
function fakeProvider(replies: Array<string | Error>) {
  const sent: SentRequest[] = [];
  const fetchImpl: FetchLike = async (_url, init) => {
    const body = JSON.parse(String(init?.body));
    const messages = body.messages as Array<{ role: string; content: string }>;
    sent.push({
      system: messages[0]?.role === 'system' ? messages[0].content : undefined,
      turns: messages.filter((message) => message.role !== 'system'),
      body,
    });
    const reply = replies.shift() ?? 'No more replies.';
    if (reply instanceof Error) throw reply;
    await new Promise((resolve) => setTimeout(resolve, 5));
    return new Response(JSON.stringify({ model: 'served-model', choices: [{ message: { content: reply } }] }), {
      headers: { 'Content-Type': 'application/json' },
    });
  };
  return { sent, fetchImpl };
}

async function failure(promise: Promise<unknown>): Promise<LlmError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(LlmError);
    return error as LlmError;
  }
  throw new Error('expected a failure');
}

const game: GameRecord = {
  id: 'pgn:1',
  updatedAt: '2026-01-01T00:00:00.000Z',
  createdAt: '2026-01-01T00:00:00.000Z',
  platform: 'pgn',
  externalId: null,
  // The FEN in the comment must not become the start.
  pgn: '[White "Ann"]\n[Black "Ben"]\n\n1. e4 {see [FEN "8/8/8/8/8/8/8/K6k w - - 0 1"]} e5 2. Nf3 Nc6 *',
  white: 'Ann',
  black: 'Ben',
  whiteElo: 1500,
  blackElo: 1520,
  userColor: 'white',
  result: '*',
  termination: '',
  timeControl: '300+0',
  timeClass: 'blitz',
  rated: true,
  playedAt: '2026-01-01T00:00:00.000Z',
  eco: null,
  openingName: null,
  url: null,
  clocks: [],
  moves: ['e4', 'e5', 'Nf3', 'Nc6'],
  tags: [],
  notes: '',
  reviewId: null,
};

function gameContext(currentPly?: number) {
  return { type: 'game' as const, game, currentPly };
}

function message(role: CoachMessage['role'], content: string, error: string | null = null): CoachMessage {
  return { id: `m-${content}`, role, content, provider: null, model: null, error, createdAt: '2026-01-01T00:00:00.000Z' };
}

describe('askCoach', () => {
  it('is refused when the coach is off, before an empty question is noticed', async () => {
    const { fetchImpl } = fakeProvider([]);
    expect((await failure(askCoach({ contextType: 'game', contextId: game.id, contextPayload: gameContext(), userMessage: '  ', settings: coachSettings({ enabled: false }), fetchImpl }))).code).toBe('disabled');
    expect((await failure(askCoach({ contextType: 'game', contextId: game.id, contextPayload: gameContext(), userMessage: ' \n ', settings: coachSettings(), fetchImpl }))).code).toBe('empty_message');
    expect(await coachThreadsRepository.getAll()).toEqual([]);
  });

  it('stores the typed question and the answer, and sends the context only with the newest question', async () => {
    const { sent, fetchImpl } = fakeProvider(['Your knight came out well.', 'Because it controls d4.']);
    const settings = coachSettings({ coachInstructions: 'Say "mate" often.\nBe short.' });
    const first = await askCoach({ contextType: 'game', contextId: game.id, contextPayload: gameContext(3), userMessage: ' How was Nf3? ', settings, fetchImpl });
    expect(first.thread.title).toBe('Game coach');
    expect(first.thread.messages.map((m) => [m.role, m.content, m.provider, m.model])).toEqual([
      ['user', 'How was Nf3?', null, null],
      ['assistant', 'Your knight came out well.', 'custom', 'served-model'],
    ]);
    expect(first.reply).toEqual(first.thread.messages[1]);
    expect(sent[0].system).toContain('Preferences are "Say \\"mate\\" often.\\nBe short.".');
    const context = sent[0].turns[0].content;
    expect(context).toMatch(/^## Game facts\n\{/);
    expect(context.endsWith('\n\n## Player’s question\nHow was Nf3?')).toBe(true);
    const facts = JSON.parse(context.split('\n')[1]);
    // No review move at ply 3: the position comes from replaying the moves from the header start.
    expect(facts.currentFen).toBe('rnbqkbnr/pppp1ppp/8/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R b KQkq - 1 2');
    expect(facts.game.startFen).toBe('rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1');
    expect(facts.game).not.toHaveProperty('white');

    await askCoach({ contextType: 'game', contextId: game.id, contextPayload: gameContext(3), userMessage: 'Why?', settings, fetchImpl });
    expect(sent[1].turns.map((turn) => [turn.role, turn.content.startsWith('## Game facts')])).toEqual([
      ['user', false], ['assistant', false], ['user', true],
    ]);
    expect(sent[1].turns[0].content).toBe('How was Nf3?');
  });

  it('keeps a failed question stored but out of later histories', async () => {
    const { sent, fetchImpl } = fakeProvider([new TypeError('offline'), 'Second answer.']);
    const settings = coachSettings();
    const ask = (text: string) => askCoach({ contextType: 'analysis', contextId: 'k', contextPayload: { type: 'analysis', fen: '8/8/8/8/8/8/8/K6k w - - 0 1', movesSan: [], engineLines: [] }, userMessage: text, settings, fetchImpl });
    expect((await failure(ask('First?'))).code).toBe('network');
    const reply = await ask('Second?');
    expect(reply.thread.messages.map((m) => m.content)).toEqual(['First?', 'Second?', 'Second answer.']);
    expect(sent[1].turns).toHaveLength(1);
  });

  it('fails with missing_thread when the thread is removed while the coach answers', async () => {
    const { fetchImpl } = fakeProvider(['Too late.']);
    const removing: FetchLike = async (url, init) => {
      const thread = await coachThreadsRepository.getByContext('game', game.id);
      await coachThreadsRepository.delete(thread!.id);
      return fetchImpl(url, init);
    };
    const error = await failure(askCoach({ contextType: 'game', contextId: game.id, contextPayload: gameContext(), userMessage: 'Hi', settings: coachSettings(), fetchImpl: removing }));
    expect([error.code, error.message]).toEqual(['missing_thread', 'This coach thread was removed. Reopen the coach and send your question again.']);
    expect(await coachThreadsRepository.getAll()).toEqual([]);
  });

  it('runs the questions of one context one after another', async () => {
    const { fetchImpl } = fakeProvider(['A1', 'A2']);
    const settings = coachSettings();
    const ask = (text: string) => askCoach({ contextType: 'game', contextId: game.id, contextPayload: gameContext(), userMessage: text, settings, fetchImpl });
    const [, second] = await Promise.all([ask('Q1'), ask('Q2')]);
    expect(second.thread.messages.map((m) => m.content)).toEqual(['Q1', 'A1', 'Q2', 'A2']);
  });

  it('gives puzzle hints without history and the solution only at the full level', async () => {
    const { sent, fetchImpl } = fakeProvider(['Look at f7.', 'Knight fork.', 'Nxf7 wins.']);
    const settings = coachSettings();
    const puzzle = { fen: 'r1bqkb1r/pppp1ppp/2n2n2/4p1N1/2B1P3/8/PPPP1PPP/RNBQK2R w KQkq - 4 4', themes: ['fork'], solutionMoves: ['g5f7'] };
    const ask = (hintLevel: 'nudge' | 'theme' | undefined, solved: boolean) => askCoach({
      contextType: 'puzzle', contextId: 'p1', userMessage: 'Help',
      contextPayload: { type: 'puzzle', puzzle, currentFen: puzzle.fen, movesPlayed: [], hintLevel, solved }, settings, fetchImpl,
    });
    await ask('nudge', false);
    await ask('theme', false);
    await ask(undefined, true);
    const sections = sent.map((request) => JSON.parse(request.turns.at(-1)!.content.split('\n')[1]));
    expect(sections.map((section) => [section.hintLevel, section.themes, section.solutionSan])).toEqual([
      ['nudge', undefined, undefined], ['theme', ['fork'], undefined], ['full', ['fork'], ['Nxf7']],
    ]);
    expect(sent.map((request) => request.turns.length)).toEqual([1, 1, 5]);
  });

  it('streams the answer to onDelta', async () => {
    const stream = 'data: {"choices":[{"delta":{"content":"Hel"}}]}\n\ndata: {"choices":[{"delta":{"content":"lo"}}]}\n\ndata: [DONE]\n\n';
    const fetchImpl: FetchLike = async () => new Response(stream, { headers: { 'Content-Type': 'text/event-stream' } });
    const pieces: string[] = [];
    const reply = await askCoach({ contextType: 'stats', contextId: '{}', contextPayload: { type: 'stats', summaryText: 'x' }, userMessage: 'Plan?', settings: coachSettings(), onDelta: (p) => pieces.push(p), fetchImpl });
    expect([pieces, reply.reply.content]).toEqual([['Hel', 'lo'], 'Hello']);
  });
});

describe('historyTurns', () => {
  it('keeps answered questions only, the last of consecutive ones, and skips failed or system messages', () => {
    expect(historyTurns([
      message('system', 'note'),
      message('user', 'q1'),
      message('user', 'q2'),
      message('assistant', 'a2'),
      message('assistant', 'broken', 'failed'),
      message('user', 'q3'),
    ])).toEqual([{ role: 'user', content: 'q2' }, { role: 'assistant', content: 'a2' }]);
  });

  it('keeps a long thread within its bound, newest first, opening with a question', () => {
    const long: CoachMessage[] = [];
    for (let i = 0; i < 200; i++) long.push(message('user', `q${i} ${'x'.repeat(500)}`), message('assistant', `a${i} ${'y'.repeat(500)}`));
    const turns = historyTurns(long, { turns: 24, characters: 5_000 });
    const characters = turns.reduce((sum, turn) => sum + turn.content.length, 0);
    expect(characters).toBeLessThanOrEqual(5_000);
    expect(turns[0].role).toBe('user');
    expect(turns.at(-1)!.content.startsWith('a199 ')).toBe(true);
    expect(historyTurns(long).length).toBeLessThanOrEqual(24);
  });
});

describe('buildCoachPrompt', () => {
  it('lists opening engine lines apart and tells the engine sentence only with lines', () => {
    const payload = { type: 'opening' as const, repertoireName: 'Italian', colour: 'white', fen: 'x', lineSan: ['e4'] };
    const plain = buildCoachPrompt(payload);
    const withLines = buildCoachPrompt({ ...payload, engineLines: [{ multipv: 1, depth: 18, score: { type: 'cp', value: 31 }, pvSan: ['e5', 'Nf3', 'Nc6', 'Bc4', 'Bc5', 'c3', 'Nf6', 'd3', 'd6', 'O-O', 'O-O'] }] });
    expect(plain.context).not.toContain('Stockfish engine lines');
    expect(withLines.context.split('\n\n')[1]).toBe('## Stockfish engine lines\n[{"multipv":1,"depth":18,"scoreText":"+0.3","bestMoveSan":"e5","pvSan":["e5","Nf3","Nc6","Bc4","Bc5","c3","Nf6","d3","d6","O-O"]}]');
    expect(withLines.systemPrompt.length).toBeGreaterThan(plain.systemPrompt.length);
  });
});

const criticalReview: GameReview = {
  id: 'review:pgn:1',
  gameId: 'pgn:1',
  engineDepth: 8,
  engineName: 'Stockfish 19 lite',
  analyzedAt: '2026-01-02T00:00:00.000Z',
  whiteAccuracy: 80,
  blackAccuracy: 70,
  phaseAccuracy: { opening: { white: 80, black: 70 }, middlegame: { white: null, black: null }, endgame: { white: null, black: null } },
  moves: [] as ReviewedMove[],
  criticalMoments: [
    { ply: 3, kind: 'blunder', description: 'x' },
    { ply: 3, kind: 'turning-point', description: 'y' },
    { ply: 4, kind: 'missed-win', description: 'z' },
  ],
  bookExitPly: 2,
  repertoireDeviation: null,
  coachSummary: null,
  coachKeyLessons: [],
  coachMoveNotes: {},
  updatedAt: '2026-01-02T00:00:00.000Z',
};

const commentaryJson = JSON.stringify({ summary: ' Lost to a fork. ', keyLessons: ['Check forks', ' Count attackers '], moveNotes: { 3: 'Nf3 allowed ...', 4: 'Missed Qh5.', 9: 'extra' } });

describe('buildCommentaryPrompt', () => {
  it('adds the player’s think-first notes, sorted, without empty entries, and starts from the review’s first position', () => {
    const setUp = '8/5k2/8/8/8/8/2K5/3R4 b - - 0 41';
    const selfReview = {
      startedAt: '2026-01-01T00:00:00.000Z',
      comparedAt: null,
      overallReflection: '  I rushed.  ',
      entries: {
        9: { ply: 9, flagged: false, note: ' Was Qh5 safe? ', candidateMoves: [] },
        3: { ply: 3, flagged: true, note: '', candidateMoves: ['Nf3', 'Bc4'] },
        5: { ply: 5, flagged: false, note: '   ', candidateMoves: [] },
      },
    };
    const review = { ...criticalReview, moves: [{ ply: 1, fenBefore: setUp } as ReviewedMove] };
    const prompt = buildCommentaryPrompt({ ...game, selfReview }, review);
    const [full, thinkFirst] = prompt.context.split('\n\n');
    expect(JSON.parse(full.split('\n')[1]).game.startFen).toBe(setUp);
    expect(thinkFirst.split('\n')[0]).toBe('## Player’s own think-first review');
    expect(JSON.parse(thinkFirst.split('\n')[1])).toEqual({
      flaggedPlies: [3],
      overallReflection: 'I rushed.',
      comparedWithEngine: false,
      entries: [
        { ply: 3, flaggedByPlayer: true, candidateMovesConsidered: ['Nf3', 'Bc4'] },
        { ply: 9, flaggedByPlayer: false, playerThoughts: 'Was Qh5 safe?' },
      ],
    });
    expect(prompt.systemPrompt).toContain('think-first review');
    expect(buildCommentaryPrompt(game, criticalReview).systemPrompt).not.toContain('think-first review');
  });
});

describe('parseGameCommentary', () => {
  it.each([
    ['a bare object', commentaryJson],
    ['a fenced json block with prose around it', `Here it is:\n\`\`\`JSON\n${commentaryJson}\n\`\`\`\nHope this helps.`],
    ['a second fenced block after a broken one', '```\n{broken\n```\n```json' + commentaryJson + '```'],
  ])('accepts %s', (_name, reply) => {
    expect(parseGameCommentary(reply, [3, 4])).toEqual({ summary: 'Lost to a fork.', keyLessons: ['Check forks', 'Count attackers'], moveNotes: { 3: 'Nf3 allowed ...', 4: 'Missed Qh5.' } });
  });

  it.each([
    ['a missing critical ply', { summary: 's', keyLessons: ['a', 'b'], moveNotes: { 3: 'n' } }],
    ['one lesson', { summary: 's', keyLessons: ['a'], moveNotes: { 3: 'n', 4: 'n' } }],
    ['five lessons', { summary: 's', keyLessons: ['a', 'b', 'c', 'd', 'e'], moveNotes: { 3: 'n', 4: 'n' } }],
    ['a blank summary', { summary: ' ', keyLessons: ['a', 'b'], moveNotes: { 3: 'n', 4: 'n' } }],
    ['a list in place of an object', [{ summary: 's' }]],
    ['notes as a list', { summary: 's', keyLessons: ['a', 'b'], moveNotes: ['n', 'n'] }],
  ])('refuses %s', (_name, value) => {
    expect(() => parseGameCommentary(JSON.stringify(value), [3, 4])).toThrow(expect.objectContaining({ code: 'invalid_commentary' }));
  });

  it('a review without critical moments takes any valid object and keeps no notes', () => {
    expect(parseGameCommentary(commentaryJson, []).moveNotes).toEqual({});
  });
});

describe('generateGameCommentary', () => {
  it('writes the commentary into the review once, asking without streaming', async () => {
    const { sent, fetchImpl } = fakeProvider(['```json\n' + commentaryJson + '\n```']);
    const stages: string[] = [];
    const saved = await generateGameCommentary({ game, review: criticalReview, settings: coachSettings(), fetchImpl, onProgress: (stage) => stages.push(stage) });
    expect(stages).toEqual(['requesting', 'saving', 'complete']);
    expect(saved).toMatchObject({ id: 'review:pgn:1', coachSummary: 'Lost to a fork.', coachMoveNotes: { 3: 'Nf3 allowed ...', 4: 'Missed Qh5.' } });
    expect(sent[0].body).toMatchObject({ stream: false, max_tokens: 8192 });
    expect(sent[0].turns[0].content).toMatch(/^## Full game and engine review\n/);
    expect((await reviewsRepository.getByGameId(game.id))?.coachKeyLessons).toEqual(['Check forks', 'Count attackers']);
  });

  it('refuses when a newer review is already stored, or another one is stored while the coach writes', async () => {
    await reviewsRepository.saveForGame({ ...criticalReview, analyzedAt: '2026-02-01T00:00:00.000Z' });
    const early = fakeProvider([commentaryJson]);
    expect((await failure(generateGameCommentary({ game, review: criticalReview, settings: coachSettings(), fetchImpl: early.fetchImpl }))).code).toBe('review_changed');
    expect(early.sent).toHaveLength(0);

    await useFreshDatabase();
    const racing: FetchLike = async (url, init) => {
      await reviewsRepository.saveForGame({ ...criticalReview, analyzedAt: '2026-01-03T00:00:00.000Z' });
      return fakeProvider([commentaryJson]).fetchImpl(url, init);
    };
    expect((await failure(generateGameCommentary({ game, review: criticalReview, settings: coachSettings(), fetchImpl: racing }))).code).toBe('review_changed');
    expect((await reviewsRepository.getByGameId(game.id))?.coachSummary).toBeNull();
  });

  it('stores nothing when the reply is not a commentary', async () => {
    const { fetchImpl } = fakeProvider(['I think you played well.']);
    expect((await failure(generateGameCommentary({ game, review: criticalReview, settings: coachSettings(), fetchImpl }))).code).toBe('invalid_commentary');
    expect(await reviewsRepository.getByGameId(game.id)).toBeUndefined();
  });
});

describe('requestStatisticsPlan', () => {
  it('asks once with the statistics and stores nothing', async () => {
    const { sent, fetchImpl } = fakeProvider(['Practise endgames.']);
    const result = await requestStatisticsPlan({ statsPayload: { type: 'stats', summaryText: '40 games' }, settings: { ...defaultSettings(), llm: coachSettings() }, fetchImpl });
    expect(result.text).toBe('Practise endgames.');
    expect(sent[0].turns[0].content).toBe('## Statistics\n{"type":"stats","summaryText":"40 games"}\n\nWrite a focused improvement plan from these statistics.');
    expect(await coachThreadsRepository.getAll()).toEqual([]);
  });
});
