import type { Route } from '../../app/routes';
import { SectionPlaceholder } from '../../app/SectionPlaceholder';

export function StatisticsPage(_props: { route: Route }) {
  return <SectionPlaceholder section="statistics" />;
}
