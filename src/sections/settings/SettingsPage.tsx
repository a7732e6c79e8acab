import type { Route } from '../../app/routes';
import { SectionPlaceholder } from '../../app/SectionPlaceholder';

export function SettingsPage(_props: { route: Route }) {
  return <SectionPlaceholder section="settings" />;
}
