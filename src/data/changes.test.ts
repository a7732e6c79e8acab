/*
 * Runs the change bus as two tabs inside one process: the statically imported copy is this tab,
 * and a freshly evaluated copy of the same module is the other. The copies share no variables and
 * reach each other only through a BroadcastChannel, so what crosses between them is what real tabs
 * would exchange. The last group calls the message check directly, without a channel.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { changeChannelName, emitChange, readChangeNotice, subscribeToChanges, type StoreChange } from './changes';

type ChangesModule = typeof import('./changes');

const cleanups: Array<() => void> = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no stop function runs again after a later
  // test.
  for (const stop of cleanups.splice(0)) stop();
  vi.restoreAllMocks();
});

/** A second copy of the bus module, as another tab of the app has. */
async function openOtherTab(): Promise<ChangesModule> {
  // Without the reset, the import would return the module already loaded, with the same listener
  // set and the same channel, and a channel does not hear its own messages.
  vi.resetModules();
  return import('./changes');
}

function listen(bus: Pick<ChangesModule, 'subscribeToChanges'>): StoreChange[] {
  const heard: StoreChange[] = [];
  cleanups.push(bus.subscribeToChanges((change) => heard.push(change)));
  return heard;
}

const notice: StoreChange = { store: 'games', kind: 'put', ids: ['g1', 'g2'], external: false };

describe('notices between tabs', () => {
  it('reach the listeners of another tab, marked, and are not sent on from there', async () => {
    // Set on the prototype because each copy opens its own channel object. The spy still calls
    // through, so messages travel.
    const post = vi.spyOn(BroadcastChannel.prototype, 'postMessage');
    const here = listen({ subscribeToChanges });
    // The other copy has to subscribe before the emit: that opens its channel, and a channel keeps
    // no messages for latecomers.
    const otherTab = await openOtherTab();
    const there = listen(otherTab);

    emitChange(notice);

    expect(here).toEqual([notice]);
    await vi.waitFor(() => expect(there).toEqual([{ ...notice, fromOtherTab: true }]));
    // The other tab delivers without posting, so no tab hears its own notice back.
    expect(post).toHaveBeenCalledTimes(1);
    expect(here).toEqual([notice]);
  });

  it('hands the records a write carries to this tab only; the other tabs hear the ids', async () => {
    const post = vi.spyOn(BroadcastChannel.prototype, 'postMessage');
    const here = listen({ subscribeToChanges });
    const otherTab = await openOtherTab();
    const there = listen(otherTab);
    const records = [{ id: 'g1' }, { id: 'g2' }];

    emitChange({ ...notice, records });

    expect(here).toEqual([{ ...notice, records }]);
    await vi.waitFor(() => expect(there).toEqual([{ ...notice, fromOtherTab: true }]));
    // `readChangeNotice` rebuilds a notice from known fields, so records sent along would vanish
    // before `there` saw them. Only the posted message itself shows that they stayed behind.
    expect(post.mock.calls[0][0]).not.toHaveProperty('records');
  });

  it('passes a notice marked as heard from another tab to this tab only', async () => {
    const post = vi.spyOn(BroadcastChannel.prototype, 'postMessage');
    const here = listen({ subscribeToChanges });
    emitChange({ ...notice, fromOtherTab: true });
    expect(here).toHaveLength(1);
    expect(post).not.toHaveBeenCalled();
  });

  it('ignores messages on the channel that are not notices', async () => {
    const here = listen({ subscribeToChanges });
    const sender = new BroadcastChannel(changeChannelName);
    cleanups.push(() => sender.close());
    sender.postMessage({ store: 'meta', kind: 'put', ids: [], external: false });
    sender.postMessage({ ...notice, ids: 'g1' });
    // Sent last on purpose: messages from one channel arrive in order, so once the marker is
    // heard, the two before it have been dropped.
    sender.postMessage({ ...notice, ids: ['marker'] });
    await vi.waitFor(() => expect(here).toHaveLength(1));
    expect(here[0]).toEqual({ ...notice, ids: ['marker'], fromOtherTab: true });
  });
});

describe('readChangeNotice', () => {
  it.each([
    ['a put', notice, true],
    ['a clear of settings', { store: 'settings', kind: 'clear', ids: [], external: true }, true],
    ['nothing', null, false],
    ['a text', 'games', false],
    ['an unknown store', { ...notice, store: 'deletions' }, false],
    ['an unknown kind', { ...notice, kind: 'upsert' }, false],
    ['ids that are not texts', { ...notice, ids: [1] }, false],
    ['no external flag', { store: 'games', kind: 'put', ids: [] }, false],
  ])('%s', (_name, data, accepted) => {
    const read = readChangeNotice(data);
    if (!accepted) expect(read).toBeNull();
    else expect(read).toEqual({ ...(data as StoreChange), fromOtherTab: true });
  });

  it('keeps nothing but the notice fields', () => {
    expect(readChangeNotice({ ...notice, extra: 'x' })).toEqual({ ...notice, fromOtherTab: true });
  });
});
