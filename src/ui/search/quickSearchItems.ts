import { appSections, sectionHref, type SectionId } from '../../app/routes';
import type { GameRecord, Repertoire } from '../../data/records';

export interface QuickSearchItem {
  section: SectionId;
  title: string;
  detail: string;
  href: string;
}

export function sectionItems(): QuickSearchItem[] {
  return appSections.map((section) => ({ section: section.id, title: section.label, detail: '', href: sectionHref(section.id) }));
}

export function quickSearchItems(
  repertoires: readonly Pick<Repertoire, 'id' | 'name' | 'color'>[],
  games: readonly Pick<GameRecord, 'id' | 'white' | 'black' | 'openingName' | 'result' | 'playedAt'>[],
): QuickSearchItem[] {
  return [
    ...sectionItems(),
    ...repertoires.map((repertoire) => ({
      section: 'openings' as const,
      title: repertoire.name,
      detail: repertoire.color,
      href: `#/openings/${repertoire.id}`,
    })),
    ...games.map((game) => ({
      section: 'games' as const,
      title: `${game.white} – ${game.black}`,
      detail: [game.openingName, game.result, game.playedAt?.slice(0, 10)].filter((part) => part).join(' · '),
      href: `#/games/${game.id}`,
    })),
  ];
}

/** Every typed word must occur somewhere in the title or the detail; the list keeps its order. */
export function matchQuickSearch(items: readonly QuickSearchItem[], query: string): QuickSearchItem[] {
  const terms = query.toLowerCase().trim().split(/\s+/).filter(Boolean);
  if (terms.length === 0) return [...items];
  return items.filter((item) => {
    const text = `${item.title} ${item.detail}`.toLowerCase();
    return terms.every((term) => text.includes(term));
  });
}
