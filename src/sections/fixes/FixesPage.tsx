import type { Route } from '../../app/routes';
import { SectionPlaceholder } from '../../app/SectionPlaceholder';

export function FixesPage(_props: { route: Route }) {
  return <SectionPlaceholder section="fixes" />;
}
