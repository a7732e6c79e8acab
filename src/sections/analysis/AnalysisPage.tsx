import type { Route } from '../../app/routes';
import { SectionPlaceholder } from '../../app/SectionPlaceholder';

export function AnalysisPage(_props: { route: Route }) {
  return <SectionPlaceholder section="analysis" />;
}
