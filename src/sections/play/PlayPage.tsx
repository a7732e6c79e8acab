import type { Route } from '../../app/routes';
import { SectionPlaceholder } from '../../app/SectionPlaceholder';

export function PlayPage(_props: { route: Route }) {
  return <SectionPlaceholder section="play" />;
}
