import type { Route } from '../../app/routes';
import { SectionPlaceholder } from '../../app/SectionPlaceholder';

export function OpeningsPage(_props: { route: Route }) {
  return <SectionPlaceholder section="openings" />;
}
