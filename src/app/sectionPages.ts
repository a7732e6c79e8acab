import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { Route, SectionId } from './routes';

export interface SectionPageProps {
  route: Route;
}

type SectionPage = LazyExoticComponent<ComponentType<SectionPageProps>>;

const loaders = new Map<SectionPage, () => Promise<unknown>>();

function page<K extends string>(load: () => Promise<Record<K, ComponentType<SectionPageProps>>>, name: K): SectionPage {
  let loading: Promise<{ default: ComponentType<SectionPageProps> }> | null = null;
  const loadOnce = () => (loading ??= load().then((module) => ({ default: module[name] })));
  const component = lazy(loadOnce);
  loaders.set(component, loadOnce);
  return component;
}

/** Each section's page, loaded with its module on the first visit. */
export const sectionPages: Readonly<Record<SectionId, SectionPage>> = {
  play: page(() => import('../sections/play/PlayPage'), 'PlayPage'),
  games: page(() => import('../sections/games/GamesPage'), 'GamesPage'),
  analysis: page(() => import('../sections/analysis/AnalysisPage'), 'AnalysisPage'),
  openings: page(() => import('../sections/openings/OpeningsPage'), 'OpeningsPage'),
  puzzles: page(() => import('../sections/puzzles/PuzzlesPage'), 'PuzzlesPage'),
  statistics: page(() => import('../sections/statistics/StatisticsPage'), 'StatisticsPage'),
  fixes: page(() => import('../sections/fixes/FixesPage'), 'FixesPage'),
  settings: page(() => import('../sections/settings/SettingsPage'), 'SettingsPage'),
};

/** Starts loading a section's module before the frame first renders it, so the two overlap. */
export function preloadSectionPage(section: SectionId): void {
  // A failure shows when the frame renders the page; here it would only be heard twice.
  loaders.get(sectionPages[section])?.().catch(() => {});
}
