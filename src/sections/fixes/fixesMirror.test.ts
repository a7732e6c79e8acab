/*
 * Exercises the two-way mirror against a fresh database and a fake server that stands in for
 * fetch. The first group checks the pure helpers, the second a single pull, and the third the
 * running mirror with its first pull, debounced pushes, retry and stop. The fake records requests
 * in order, so the mirror tests mostly assert on the sequence of GET and POST. Those tests use
 * real timers, with waits chosen in proportion to the debounce passed to the mirror.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { putExternal } from '../../data/db';
import { emitChange } from '../../data/changes';
import type { FeedbackItem } from '../../data/records';
import { feedbackRepository } from '../../data/repositories';
import { useFreshDatabase } from '../../data/testing';
import { isNewerStamp, normaliseMirrorItem, pullMirror, startFixesQueueMirror, type MirrorFetch } from './fixesMirror';

/**
 * Both times default to the same stamp, so two items built with the same id tie on age unless a
 * test passes another updatedAt.
 */
function item(id: string, updatedAt = '2024-03-05T14:03:00.000Z'): FeedbackItem {
  return {
    id, title: `Report ${id}`, description: '', category: '', status: 'open', targetLabel: '', targetSelector: '',
    route: '', appStateSnapshot: null, createdAt: '2024-03-05T14:03:00.000Z', updatedAt,
  };
}

interface Call { method: string; body?: unknown }

/**
 * getItems runs anew for each GET, while the two statuses stay fixed. A call is recorded before it
 * is answered, so refused requests are counted too.
 */
function server(getItems: () => unknown, postStatus = 200, getStatus = 200) {
  const calls: Call[] = [];
  const request: MirrorFetch = async (_input, init) => {
    const method = init?.method ?? 'GET';
    calls.push({ method, body: init?.body ? JSON.parse(String(init.body)) : undefined });
    if (method === 'GET') return new Response(JSON.stringify(getItems()), { status: getStatus });
    return new Response('', { status: postStatus });
  };
  return { calls, request };
}

/**
 * Yields one timer turn, which lets promise callbacks that are already queued run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  // Reports and deletion records left by one test would change what the next one pulls or pushes.
  await useFreshDatabase();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('received items', () => {
  it.each([
    [null, null],
    [{ id: '  ' }, null],
    [{ id: 3 }, null],
    [{ id: ' a ' }, { id: 'a', title: 'Untitled', status: 'open', description: '', appStateSnapshot: null, createdAt: '', updatedAt: '' }],
    // A newer build's values are kept as they came.
    [{ id: 'a', status: 'done', category: 'nonsense', severity: 'critical' }, { status: 'done', category: 'nonsense', severity: 'critical' }],
    [{ id: 'a', createdAt: '2024-01-01T00:00:00.000Z' }, { updatedAt: '2024-01-01T00:00:00.000Z' }],
  ])('%j normalises to %j', (value, expected) => {
    const result = normaliseMirrorItem(value);
    // toMatchObject needs an object and compares just the listed fields, so a refused entry is
    // checked on its own.
    if (expected === null) expect(result).toBeNull();
    else expect(result).toMatchObject(expected);
  });

  // The third pair differs in format, yet compares by parsed time; 'b' and 'a' fall back to text
  // order.
  it.each([
    ['', 'x', false],
    ['x', '', true],
    ['2024-01-02T00:00:00Z', '2024-01-01T23:00:00.000Z', true],
    ['2024-01-01T00:00:00.000Z', '2024-01-01T00:00:00.000Z', false],
    ['b', 'a', true],
  ])('isNewerStamp(%s, %s) is %s', (a, b, expected) => {
    expect(isNewerStamp(a, b)).toBe(expected);
  });
});

describe('pull', () => {
  it('writes only new or newer entries and never brings back a deleted report', async () => {
    await putExternal('feedback', [item('same'), item('older', '2024-05-01T00:00:00.000Z'), item('gone')]);
    // Deleting through the repository leaves the deletion record that pullMirror consults before
    // accepting an entry.
    await feedbackRepository.delete('gone');
    // 'new' comes twice: the first copy enters the pull's index, and the June copy then counts as
    // newer and replaces it before anything is written.
    const { request } = server(() => ({
      items: [item('same'), item('older'), item('gone'), item('new'), item('new', '2024-06-01T00:00:00.000Z')],
    }));
    expect(await pullMirror(request)).toBe('done');
    const stored = await feedbackRepository.listAll();
    expect(stored.map((x) => x.id).sort()).toEqual(['new', 'older', 'same']);
    expect(stored.find((x) => x.id === 'new')?.updatedAt).toBe('2024-06-01T00:00:00.000Z');
    expect(stored.find((x) => x.id === 'older')?.updatedAt).toBe('2024-05-01T00:00:00.000Z');
  });

  it.each([
    [404, 'unsupported'],
    [405, 'unsupported'],
  ])('answers %s as %s', async (status, result) => {
    const { request } = server(() => ({}), 200, status);
    expect(await pullMirror(request)).toBe(result);
  });

  it('fails on other errors with the status', async () => {
    const { request } = server(() => ({}), 200, 500);
    await expect(pullMirror(request)).rejects.toThrow('GET /__dev/fixes-queue failed (500)');
  });
});

describe('mirror', () => {
  it('pushes once after start-up, and once per burst of changes, but not for its own pull or another tab\'s change', async () => {
    // A stored report makes the count non-zero after the pull, which is what schedules the first
    // push.
    await feedbackRepository.create({ ...item('local'), id: 'local' });
    const { calls, request } = server(() => ({ items: [item('remote')] }));
    // A wide burst window: on a loaded machine ten writes can take longer than a short one.
    const stop = startFixesQueueMirror(150, request);
    await vi.waitFor(() => expect(calls.map((c) => c.method)).toEqual(['GET', 'POST']), { timeout: 5000 });
    // The push lists the store after the pull has written, so it carries both reports.
    expect((calls[1].body as { items: FeedbackItem[] }).items.map((x) => x.id).sort()).toEqual(['local', 'remote']);
    // Each update restarts the 150 ms timer, so ten quick writes end in one POST.
    for (let n = 0; n < 10; n++) await feedbackRepository.update('local', { title: `t${n}` });
    await vi.waitFor(() => expect(calls.length).toBeGreaterThanOrEqual(3), { timeout: 5000 });
    emitChange({ store: 'feedback', kind: 'put', ids: ['local'], external: false, fromOtherTab: true });
    // Waiting 300 ms, twice the debounce, gives a wrongly scheduled push time to show up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(calls.map((c) => c.method)).toEqual(['GET', 'POST', 'POST']);
    stop();
    // A second stop must be harmless.
    stop();
    await feedbackRepository.update('local', { title: 'after stop' });
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(calls).toHaveLength(3);
  });

  it('stops for good when the endpoint is missing', async () => {
    const { calls, request } = server(() => ({}), 200, 404);
    startFixesQueueMirror(10, request);
    await settle();
    await settle();
    await feedbackRepository.create({ ...item('x'), id: 'x' });
    // Four times the 10 ms debounce: a subscription that was still active would have pushed by
    // now.
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(calls.map((c) => c.method)).toEqual(['GET']);
  });

  it('tries a refused push again instead of counting it as done', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Read at each POST, so changing it later lets the retry succeed.
    let status = 500;
    const calls: string[] = [];
    const request: MirrorFetch = async (_input, init) => {
      calls.push(init?.method ?? 'GET');
      if (init?.method === 'POST') return new Response('', { status });
      return new Response('{"items":[]}');
    };
    await feedbackRepository.create({ ...item('x'), id: 'x' });
    // With a 5 ms debounce, a failed push is retried after 5 × 10 = 50 ms.
    const stop = startFixesQueueMirror(5, request);
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('[fixes-queue] mirror failed', expect.any(Error)), { timeout: 5000 });
    status = 200;
    await vi.waitFor(() => expect(calls.filter((c) => c === 'POST').length).toBeGreaterThanOrEqual(2), { timeout: 5000 });
    // Once a push is taken, the next rounds have nothing left to send.
    await new Promise((resolve) => setTimeout(resolve, 80));
    // Both 80 ms waits outlast the 50 ms retry delay, so a retry still pending would raise the
    // count.
    const posts = calls.filter((c) => c === 'POST').length;
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(calls.filter((c) => c === 'POST').length).toBe(posts);
    stop();
  });
});
