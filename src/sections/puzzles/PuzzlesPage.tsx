import type { Route } from '../../app/routes';
import { SectionPlaceholder } from '../../app/SectionPlaceholder';

export function PuzzlesPage(_props: { route: Route }) {
  return <SectionPlaceholder section="puzzles" />;
}
