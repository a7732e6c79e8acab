import { describe, expect, it } from 'vitest';
import { appSections, isWorkspaceRoute, parseRoute, sectionHref, type SectionId } from './routes';

function plain(hash: string) {
  const route = parseRoute(hash);
  return { section: route.section, params: [...route.params], query: route.query.toString() };
}

describe('parseRoute', () => {
  it.each([
    ['', 'play', [], ''],
    ['#', 'play', [], ''],
    ['#/', 'play', [], ''],
    ['#/games', 'games', [], ''],
    ['#/games/', 'games', [], ''],
    ['#/games/abc-123', 'games', ['abc-123'], ''],
    ['games/abc', 'games', ['abc'], ''],
    ['#/settings/coach', 'settings', ['coach'], ''],
    ['#/play/new', 'play', ['new'], ''],
    ['#/games/a%2Fb%20c', 'games', ['a/b c'], ''],
    ['#/games/100%', 'games', ['100%'], ''],
    ['#/analysis?fen=8%2F8%2F8%2F8%2F8%2F8%2F8%2FK6k+w+-+-+0+1&spar=1', 'analysis', [], 'fen=8%2F8%2F8%2F8%2F8%2F8%2F8%2FK6k+w+-+-+0+1&spar=1'],
    ['#/nowhere/x?y=1', 'play', [], ''],
    ['#/GAMES', 'play', [], ''],
    ['#?fen=x', 'play', [], ''],
  ])('%j gives %s %j %j', (hash, section, params, query) => {
    expect(plain(hash)).toEqual({ section, params, query });
  });

  it('reads query values by name, decoded', () => {
    const route = parseRoute('#/analysis?fen=rnbqkbnr%2Fpppppppp%2F8+w&side=white');
    expect(route.query.get('fen')).toBe('rnbqkbnr/pppppppp/8 w');
    expect(route.query.get('side')).toBe('white');
    expect(route.query.get('missing')).toBeNull();
  });
});

describe('sectionHref', () => {
  it.each<[SectionId, string[] | undefined, Record<string, string> | undefined, string]>([
    ['games', undefined, undefined, '#/games'],
    ['games', ['g1'], undefined, '#/games/g1'],
    ['openings', ['rep 1', 'node/2'], undefined, '#/openings/rep%201/node%2F2'],
    ['analysis', [], { fen: '8/8/8/8/8/8/8/K6k w - - 0 1' }, '#/analysis?fen=8%2F8%2F8%2F8%2F8%2F8%2F8%2FK6k+w+-+-+0+1'],
    ['analysis', [], {}, '#/analysis'],
    ['analysis', [], { fen: 'x', spar: '1', side: 'white' }, '#/analysis?fen=x&spar=1&side=white'],
  ])('%s %j %j gives %s', (section, params, query, href) => {
    expect(sectionHref(section, params, query)).toBe(href);
  });

  it.each<[SectionId, string[], Record<string, string>]>([
    ['games', ['game:lichess:AbC?x#y'], {}],
    ['puzzles', ['p 1', 'ü/ß&%'], {}],
    ['analysis', [], { fen: 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq e3 0 1', note: 'a&b=c+d', study: '' }],
    ['settings', ['coach'], { tab: '#frag?' }],
  ])('parseRoute gives back %s %j %j', (section, params, query) => {
    const route = parseRoute(sectionHref(section, params, query));
    expect(route.section).toBe(section);
    expect(route.params).toEqual(params);
    expect(Object.fromEntries(route.query)).toEqual(query);
  });

  it('takes a query read from another route', () => {
    const from = parseRoute('#/analysis?fen=a+b&spar=1');
    expect(sectionHref('analysis', [], from.query)).toBe('#/analysis?fen=a+b&spar=1');
  });
});

describe('appSections', () => {
  it('lists the eight sections in navigation order', () => {
    expect(appSections.map((section) => section.id)).toEqual([
      'play', 'games', 'analysis', 'openings', 'puzzles', 'statistics', 'fixes', 'settings',
    ]);
  });
});

describe('isWorkspaceRoute', () => {
  it.each([
    ['#/analysis', true],
    ['#/openings', true],
    ['#/openings/rep-1', true],
    ['#/games', false],
    ['#/games/g1', true],
    ['#/puzzles', false],
    ['#/puzzles/p1', true],
    ['#/play/new', false],
    ['#/settings/coach', false],
    ['#/statistics', false],
  ])('%s gives %s', (hash, expected) => {
    expect(isWorkspaceRoute(parseRoute(hash))).toBe(expected);
  });
});
