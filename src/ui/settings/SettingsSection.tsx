import { useId, type ReactNode } from 'react';
import './settings.css';

export interface SettingsSectionProps {
  title: string;
  intro?: ReactNode;
  feedbackLabel?: string;
  children?: ReactNode;
}

export function SettingsSection({ title, intro, feedbackLabel, children }: SettingsSectionProps) {
  const headingId = useId();
  return (
    <section className="settings-section" aria-labelledby={headingId} data-feedback-label={feedbackLabel}>
      <h2 id={headingId}>{title}</h2>
      {intro && <p className="settings-intro">{intro}</p>}
      {children}
    </section>
  );
}
