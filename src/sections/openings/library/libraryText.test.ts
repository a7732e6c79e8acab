/*
 * Pins down the exact wording and the edge cases of the library's text helpers: file names,
 * filtering, counts, the ply limit and the notices. The helpers are called directly with small
 * made-up records, without a database or rendering. Expected sentences are compared whole, so a
 * changed comma or plural form fails here.
 */
import { describe, expect, it } from 'vitest';
import type { PgnImportSummary } from '../../../srs/repertoire';
import { testRepertoire } from '../testing';
import { brisvaneNotice, deepestPly, filterRepertoires, listCounts, repertoireFileName, starterNotice, studyImportNotice } from './libraryText';

/**
 * Builds a summary of one game that added nothing. The patch is spread last and replaces whole
 * fields, so a patch with cards must give all four card counts.
 */
const summary = (patch: Partial<PgnImportSummary> = {}): PgnImportSummary => ({
  gamesRead: 1, gamesGrafted: 1, skipped: 0, nodesAdded: 0, nodesExisting: 0, commentsAdded: 0,
  cards: { created: 0, updated: 0, removed: 0, unchanged: 0 }, warnings: [], ...patch,
});

describe('repertoireFileName', () => {
  // The cases cover punctuation at the end, a name with no usable character, a dash between words,
  // and an accented letter, which becomes a hyphen.
  it.each([
    ['Sicilian \u2014 Najdorf (main)', 'sicilian-najdorf-main.pgn'],
    ['\u2605 \u2014 !!', 'repertoire.pgn'],
    ['Caro\u2013Kann 2', 'caro-kann-2.pgn'],
    ['Réti Opening', 'r-ti-opening.pgn'],
  ])('%s gives %s', (name, file) => expect(repertoireFileName(name)).toBe(file));
});

describe('filterRepertoires', () => {
  // Statistics can be null because the filter reads only the repertoire. The word "sharp" is a tag
  // of a but part of the description of b, which shows that both places are searched.
  const items = [
    { repertoire: testRepertoire({ id: 'a', name: 'Sicilian Najdorf', color: 'black', tags: ['sharp'] }), stats: null },
    { repertoire: testRepertoire({ id: 'b', name: 'London System', color: 'white', description: 'Solid and sharp enough' }), stats: null },
    { repertoire: testRepertoire({ id: 'c', name: 'Sicilian Alapin', color: 'white' }), stats: null },
  ];
  const ids = (query: string, colour: 'all' | 'white' | 'black' = 'all') => filterRepertoires(items, query, colour).map((i) => i.repertoire.id);

  it('needs every word somewhere in name, description or tags, in any order', () => {
    // Capitals and extra spaces are ignored. Only a has both words, one from its tags and one from
    // its name; c has "sicilian" alone and drops out.
    expect(ids('  SHARP   sicilian ')).toEqual(['a']);
    expect(ids('sharp')).toEqual(['a', 'b']);
    expect(ids('sicilian', 'white')).toEqual(['c']);
    // An empty query places no demand on the text, so the colour alone decides.
    expect(ids('', 'black')).toEqual(['a']);
    expect(ids('dragon')).toEqual([]);
  });
});

describe('counts and notices', () => {
  it('never counts new cards as due, and counts nothing without statistics', () => {
    expect(listCounts(null)).toEqual({ due: 0, newCards: 0, today: 0, learning: 0, review: 0, total: 0, started: 0 });
    // Holds just the fields that listCounts reads, hence the cast below. Today is 4 although due
    // and new add up to 7, so it must be taken over and not summed. Started is 10 - 5 = 5, and
    // learning is 1 + 1 = 2.
    const stats = { dueNow: 2, newCards: 5, practiseToday: 4, learningCards: 1, relearningCards: 1, reviewCards: 3, totalCards: 10 };
    expect(listCounts(stats as never)).toEqual({ due: 2, newCards: 5, today: 4, learning: 2, review: 3, total: 10, started: 5 });
  });

  it.each([
    ['1', 1], ['12.7', 12], ['0', undefined], ['-1', undefined], ['ten', undefined], ['', undefined],
  ])('deepest ply %j reads as %s', (text, ply) => expect(deepestPly(text)).toBe(ply));

  it('words the pack notices, with the lines an import skipped', () => {
    // With installed at 0 that part of the sentence disappears, and no warnings means no closing
    // sentence about skipped lines.
    expect(brisvaneNotice({ installed: 0, merged: 10, totalNodes: 900, totalCards: 1234, warnings: [] })).toBe(
      'Brisvane studies ready: 10 studies updated (1,234 practice cards).',
    );
    expect(brisvaneNotice({ installed: 2, merged: 8, totalNodes: 9, totalCards: 1, warnings: ['a', 'b'] })).toBe(
      'Brisvane studies ready: 2 studies installed, 8 studies updated (1 practice card). 2 lines were skipped.',
    );
    const repertoire = testRepertoire({ name: 'White \u2014 1. e4' });
    // One entry for each branch: newly created, nothing missing, and moves put back. Only the
    // third has a warning, so the skipped-line sentence follows that entry.
    expect(
      starterNotice([
        { repertoire, created: true, summary: summary({ nodesAdded: 40, cards: { created: 12, updated: 0, removed: 0, unchanged: 0 } }) },
        { repertoire, created: false, summary: summary() },
        { repertoire, created: false, summary: summary({ nodesAdded: 1, warnings: ['x'] }) },
      ]),
    ).toBe(
      'White \u2014 1. e4 added: 40 moves, 12 practice cards. White \u2014 1. e4 already has every starter line. White \u2014 1. e4 restored: 1 move put back. 1 line was skipped.',
    );
    // Created is false, so the verb is "Merged"; one chapter takes the singular while three moves
    // take the plural.
    expect(studyImportNotice('Najdorf', 'black', false, 1, summary({ nodesAdded: 3 }))).toBe(
      'Merged Najdorf as a Black repertoire: 3 new moves from 1 chapter.',
    );
  });
});
