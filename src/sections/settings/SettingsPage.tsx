/*
 * Renders the settings screen: a header, an optional dismissible note, and a strip of tabs of
 * which one is filled with content. The selected tab and its note live together in one state
 * value, seeded from the first route parameter. A later change of that parameter can move the
 * selection, and picking a tab by hand writes the tab back into the address. The tabs are held
 * back until the settings have loaded.
 */
import { useState, type ReactNode } from 'react';
import type { Route } from '../../app/routes';
import { sectionHref } from '../../app/routes';
import { useSettings } from '../../app/SettingsProvider';
import { StatusMessage, Tabs } from '../../ui/kit';
import { PageHeader } from '../../ui/layout/PageHeader';
import { AccountsTab } from './AccountsTab';
import { AppearanceTab } from './AppearanceTab';
import { CoachTab } from './CoachTab';
import { initialTabChoice, settingsTabs, tabChoiceFor, type LegacyTab, type SettingsTab } from './settingsScreen';
import { SyncBackupTab } from './SyncBackupTab';
import './settingsPage.css';

/**
 * The Record type demands a note for each LegacyTab, so a new legacy name does not compile until
 * it has text here.
 */
const legacyNotes: Record<LegacyTab, ReactNode> = {
  engine: <>Engine settings are now in <a href={sectionHref('analysis')}>Analysis</a>.</>,
  explorer: <>Opening explorer settings are now in <a href={sectionHref('openings')}>Openings</a>.</>,
  practice: (
    <>
      Spaced repetition settings are now in <a href={sectionHref('openings')}>Openings</a> and{' '}
      <a href={sectionHref('puzzles')}>Puzzles</a>.
    </>
  ),
};

/**
 * Functions rather than elements: only the selected tab's function is called and the others get
 * null content, so leaving a tab unmounts it and drops its local state.
 */
const tabContent: Record<SettingsTab, () => ReactNode> = {
  appearance: () => <AppearanceTab />,
  coach: () => <CoachTab />,
  accounts: () => <AccountsTab />,
  sync: () => <SyncBackupTab />,
};

export function SettingsPage({ route }: { route: Route }) {
  const { loaded } = useSettings();
  const param = route.params[0];
  const [choice, setChoice] = useState(() => initialTabChoice(param));
  const [seenParam, setSeenParam] = useState(param);
  // Setting state during render lets React redo the render before the old tab is painted. Storing
  // the new parameter first ends the loop. A parameter that yields no choice leaves the current
  // tab in place.
  if (seenParam !== param) {
    setSeenParam(param);
    const next = tabChoiceFor(param);
    if (next) setChoice(next);
  }

  const select = (id: string) => {
    // Narrows the plain string from Tabs to a SettingsTab; an unknown id is ignored.
    const tab = settingsTabs.find((entry) => entry.id === id)?.id;
    if (!tab) return;
    setChoice({ tab, note: null });
    // The address follows the tab without a new history entry or a route change.
    window.history.replaceState(window.history.state, '', sectionHref('settings', [tab]));
  };

  return (
    <div className="settings-page" data-feedback-label="Settings page">
      <PageHeader title="Settings" />
      {choice.note && (
        <StatusMessage kind="info" onClose={() => setChoice((current) => ({ ...current, note: null }))}>
          {legacyNotes[choice.note]}
        </StatusMessage>
      )}
      {loaded ? (
        <Tabs
          label="Settings sections"
          selectedId={choice.tab}
          onSelect={select}
          tabs={settingsTabs.map((tab) => ({
            id: tab.id,
            label: tab.label,
            content: tab.id === choice.tab ? tabContent[tab.id]() : null,
          }))}
        />
      ) : (
        <p className="settings-loading" role="status">Loading settings…</p>
      )}
    </div>
  );
}
