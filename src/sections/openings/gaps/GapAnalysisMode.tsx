import { GapAnalysisPanel } from './GapAnalysisPanel';
import type { NodeOpenRequest, RepertoireView } from '../repertoireView';

export interface GapAnalysisModeProps {
  view: RepertoireView;
  /** Opens the editor on a node once the view holds it (with the explorer open when asked). */
  onOpenNode: (nodeId: string, options: NodeOpenRequest['options']) => void;
  /** Shows the practice set-up on that branch without starting. */
  onDrillBranch: (nodeId: string) => void;
}

/** The "From your games" mode: where the stored games left the repertoire. */
export function GapAnalysisMode(props: GapAnalysisModeProps) {
  return <GapAnalysisPanel {...props} />;
}
