import type { Route } from '../../app/routes';
import { SectionPlaceholder } from '../../app/SectionPlaceholder';

export function GamesPage(_props: { route: Route }) {
  return <SectionPlaceholder section="games" />;
}
