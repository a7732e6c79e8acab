import { lazy, Suspense, useEffect, useRef, useState, type MouseEvent } from 'react';
import { useAutoImport } from '../import/useAutoImport';
import { useActiveBackgroundReviews } from '../review/useBackgroundReview';
import { useAutoSync } from '../sync/useAutoSync';
import { forgetSectionRoute, lastSectionRoute, rememberSectionRoute } from '../data/workspace';
import { Button, Icon } from '../ui/kit';
import { applyAppearance, resolveTheme, subscribeToSystemTheme } from './appearance';
import { BackgroundReviewBadge } from './BackgroundReviewBadge';
import { EmptiedDeviceNotice } from './EmptiedDeviceNotice';
import { markFirstScreenShown } from './firstScreen';
import { appSections, findSection, isWorkspaceRoute, sectionHref, useRoute, type SectionId } from './routes';
import { SectionErrorBoundary } from './SectionErrorBoundary';
import { sectionPages } from './sectionPages';
import { useSettings } from './SettingsProvider';
import { useShellState } from './shellState';
import { useWrapperEvents } from './wrapperEvents';
import { FeedbackCapture } from '../ui/reporter/FeedbackCapture';
import { ReportIssueButton } from '../ui/reporter/ReportIssueButton';
import { useOpenFixesCount } from '../ui/reporter/useOpenFixesCount';
import './AppShell.css';

// Not part of the first screen: loaded when first opened.
const QuickSearch = lazy(() => import('../ui/search/QuickSearch').then((module) => ({ default: module.QuickSearch })));

function paintedTheme(): 'light' | 'dark' | null {
  const theme = document.documentElement.getAttribute('data-theme');
  return theme === 'light' || theme === 'dark' ? theme : null;
}

export function AppShell() {
  const route = useRoute();
  const shell = useShellState();
  const { settings, loaded, updateSettings } = useSettings();
  const openFixes = useOpenFixesCount();
  useWrapperEvents(shell);
  const reviewJobs = useActiveBackgroundReviews();
  useAutoImport();
  useAutoSync();
  const mainRef = useRef<HTMLElement>(null);
  const { appearance, board } = settings;
  const [resolvedTheme, setResolvedTheme] = useState(() => paintedTheme() ?? resolveTheme(appearance.theme));

  useEffect(() => {
    // The start script has already painted the cached appearance; the defaults would flash over it.
    if (!loaded) return;
    const apply = () => setResolvedTheme(applyAppearance({ appearance, board }));
    apply();
    if (appearance.theme !== 'system') return;
    return subscribeToSystemTheme(apply);
  }, [appearance, board, loaded]);

  useEffect(() => {
    if (route.section === 'analysis' || route.section === 'play') forgetSectionRoute(route.section);
    else rememberSectionRoute(route);
  }, [route]);

  useEffect(() => {
    const section = findSection(route.section);
    document.title = section ? `${section.title} · Chess Tarvel` : 'Chess Tarvel';
  }, [route.section]);

  const skipToContent = (event: MouseEvent<HTMLAnchorElement>) => {
    // The hash is the route, so only the focus moves.
    event.preventDefault();
    mainRef.current?.focus();
  };

  const toggleTheme = () => {
    void updateSettings({ appearance: { theme: resolvedTheme === 'dark' ? 'light' : 'dark' } }).catch(() => {});
  };

  const Page = sectionPages[route.section];
  const frameClass = isWorkspaceRoute(route) ? 'app-shell app-shell--workspace' : 'app-shell';

  return (
    <div className={frameClass} data-section={route.section} data-compact={shell.compact ? 'true' : 'false'}>
      <a className="skip-link" href="#main" onClick={skipToContent}>
        Skip to content
      </a>
      <header className="app-header">
        <a className="app-brand" href={sectionHref('play')} aria-label="Chess Tarvel">
          <img
            className="app-brand__icon"
            src="./icons/icon.svg"
            width={30}
            height={30}
            alt=""
            onError={(event) => {
              event.currentTarget.hidden = true;
            }}
          />
          <span className="app-brand__text">Chess Tarvel</span>
        </a>
        <Button
          variant="icon"
          className="app-header__sidebar"
          aria-label="Toggle sidebar"
          title="Toggle sidebar"
          aria-pressed={shell.compact}
          onClick={() => shell.setCompact(!shell.compact)}
        >
          <Icon name="sidebar" />
        </Button>
        <button
          type="button"
          className="app-search"
          aria-label="Quick search"
          title="Quick search (⌘K)"
          onClick={() => shell.setSearch(true)}
        >
          <Icon name="search" size={16} />
          <span className="app-search__text">Search</span>
          <kbd className="app-search__key">⌘K</kbd>
        </button>
        <nav className="app-nav" aria-label="Sections">
          <ul className="app-nav__list">
            {appSections.map((section) => (
              <SectionLink
                key={section.id}
                id={section.id}
                label={section.label}
                title={section.title}
                current={section.id === route.section}
                count={section.id === 'fixes' ? openFixes : 0}
              />
            ))}
          </ul>
        </nav>
        <div className="app-header__actions">
          <BackgroundReviewBadge jobs={reviewJobs} />
          <ReportIssueButton />
          <Button
            variant="icon"
            className="theme-toggle"
            aria-label={resolvedTheme === 'dark' ? 'Light mode' : 'Dark mode'}
            title={resolvedTheme === 'dark' ? 'Light mode' : 'Dark mode'}
            onClick={toggleTheme}
          >
            <Icon name="theme" size={17} />
          </Button>
        </div>
      </header>
      <main id="main" ref={mainRef} tabIndex={-1} className="app-main">
        <EmptiedDeviceNotice />
        <SectionErrorBoundary key={route.section}>
          <Suspense fallback={<p role="status" className="app-main__loading">Loading the section…</p>}>
            <Page route={route} />
            <FirstScreenMark />
          </Suspense>
        </SectionErrorBoundary>
      </main>
      {shell.search && (
        <Suspense fallback={null}>
          <QuickSearch close={() => shell.setSearch(false)} />
        </Suspense>
      )}
      <FeedbackCapture route={route} />
      {shell.message !== '' && (
        <div className="app-message" role="status">
          <p className="app-message__text">{shell.message}</p>
          <Button variant="icon" small aria-label="Dismiss" onClick={() => shell.setMessage('')}>
            ×
          </Button>
        </div>
      )}
    </div>
  );
}

/** Rendered beside the page, so its effect runs only once the section itself is on screen. */
function FirstScreenMark() {
  useEffect(() => markFirstScreenShown(), []);
  return null;
}

function SectionLink({
  id,
  label,
  title,
  current,
  count,
}: {
  id: SectionId;
  label: string;
  title: string;
  current: boolean;
  count: number;
}) {
  const href = current ? sectionHref(id) : (lastSectionRoute(id) ?? sectionHref(id));
  return (
    <li>
      <a
        className="app-nav__link"
        href={href}
        title={title}
        aria-label={label}
        aria-current={current ? 'page' : undefined}
        onClick={current ? () => forgetSectionRoute(id) : undefined}
      >
        <Icon name={id} />
        <span className="app-nav__label">{count > 0 ? `${label} (${count})` : label}</span>
      </a>
    </li>
  );
}
