/*
 * Checks that `listIndexInPages` hands back the same records in the same order as one plain index
 * read, while no request for records takes more than a page. `nodesOf` turns a pattern of letters
 * into nodes, one letter for each repertoire id, so a pattern shows how the records of two keys
 * lie between each other. `watchedStore` wraps a real transaction and notes the size of each
 * answer. The last test goes through the repository with enough nodes for several pages.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, putExternal } from './db';
import { listIndexInPages, type PagedStore } from './indexPages';
import { repertoireNodesRepository } from './repositories';
import { soundRecord, useFreshDatabase } from './testing';

beforeEach(useFreshDatabase);

type Node = { id: string; repertoireId: string };

/** Nodes of the repertoires in the order given, their ids in that order too. */
function nodesOf(pattern: string): Node[] {
  // Padding to four digits makes the text order of the ids the order of the pattern, since
  // unpadded `node-10` would sort before `node-2`.
  return [...pattern].map((repertoireId, i) => ({
    ...(soundRecord('repertoireNodes') as unknown as Node),
    id: `node-${String(i).padStart(4, '0')}`,
    repertoireId,
  }));
}

/** The store, counting the records each request hands over. */
async function watchedStore(): Promise<{ store: PagedStore; sizes: number[]; done: Promise<void> }> {
  // The transaction commits by itself once no request is pending, so `done` is handed out for the
  // test to await.
  const tx = (await openDatabase()).transaction('repertoireNodes', 'readonly');
  const sizes: number[] = [];
  const counted = async <V extends unknown[]>(request: Promise<V>) => {
    const found = await request;
    sizes.push(found.length);
    return found;
  };
  const store: PagedStore = {
    keyPath: tx.store.keyPath,
    getAll: (query, count) => counted(tx.store.getAll(query, count)),
    index: (name) => ({
      getAll: (query, count) => counted(tx.store.index(name).getAll(query, count)),
      // Left uncounted: it gives ids without their records, and may give more of them than a page
      // holds.
      getAllKeys: (query) => tx.store.index(name).getAllKeys(query),
    }),
  };
  return { store, sizes, done: tx.done };
}

describe('reading an index key a page at a time', () => {
  // With pages of 3, the last pattern has `a` at 0 to 3, 16, 17 and 23. The first page takes 0 to
  // 2, the next wants 3, 16 and 17: its first batch yields 3 and two `b` records, and a second
  // batch from 16 yields the rest.
  it.each([
    { shape: 'none of them', pattern: 'bbbb' },
    { shape: 'fewer than a page', pattern: 'aab' },
    { shape: 'exactly a page', pattern: 'baaab' },
    { shape: 'one past a page', pattern: 'aaaa' },
    { shape: 'pages in a row', pattern: 'a'.repeat(10) },
    { shape: 'pages with other keys between every record', pattern: 'ab'.repeat(8) },
    { shape: 'a long run of other keys inside a page', pattern: `aaaa${'b'.repeat(12)}aa${'c'.repeat(5)}a` },
  ])('gives what one read gives, in its order, with $shape', async ({ pattern }) => {
    await putExternal('repertoireNodes', nodesOf(pattern));
    const oneRead = (await (await openDatabase()).getAllFromIndex('repertoireNodes', 'by-repertoireId', 'a')) as Node[];
    const { store, sizes, done } = await watchedStore();
    const paged = await listIndexInPages<Node>(store, 'by-repertoireId', 'a', 3);
    await done;
    expect(paged.map((node) => node.id)).toEqual(oneRead.map((node) => node.id));
    expect(paged).toEqual(oneRead);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(3);
  });

  it('reads a range of index keys in one go, as it is ordered by key first', async () => {
    await putExternal('repertoireNodes', nodesOf('abcabcab'));
    // Both bounds are included, so the answer is nodes 0, 3 and 6 of `a`, then 1, 4 and 7 of `b`;
    // the page size of 2 plays no part.
    const range = IDBKeyRange.bound('a', 'b');
    const oneRead = await (await openDatabase()).getAllFromIndex('repertoireNodes', 'by-repertoireId', range);
    const { store, done } = await watchedStore();
    expect(await listIndexInPages(store, 'by-repertoireId', range, 2)).toEqual(oneRead);
    await done;
  });

  it('lists a large repertoire\'s moves whole and in order, with another repertoire\'s stored between them', async () => {
    // This makes 1,100 nodes of `a` and 400 of `b`, so `a` fills two pages of 500 and part of a
    // third.
    const nodes = nodesOf(`${'ab'.repeat(400)}${'a'.repeat(700)}`);
    await putExternal('repertoireNodes', nodes);
    const listed = await repertoireNodesRepository.listByRepertoire('a');
    expect(listed.map((node) => node.id)).toEqual(nodes.filter((node) => node.repertoireId === 'a').map((node) => node.id));
  });
});
