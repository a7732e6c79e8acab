import type { InitialPracticeFilters, PracticeTreeState, RailHandles, RepertoireView } from '../repertoireView';
import { PracticeScreen } from './PracticeScreen';

export interface PracticeModeProps {
  view: RepertoireView;
  /** The selected node: the branch that branch practice drills. */
  branchNodeId: string | null;
  initialFilters: InitialPracticeFilters | null;
  /** Goes up by one each time the page asks for a session to start at once; 0 shows the set-up. */
  autoStartSignal: number;
  drillMode: 'line' | 'position';
  onDrillModeChange: (mode: 'line' | 'position') => void;
  autoPlayLeadUp: boolean;
  onAutoPlayLeadUpChange: (on: boolean) => void;
  pauseAfterMove: boolean;
  onPauseAfterMoveChange: (on: boolean) => void;
  engineOn: boolean;
  onEngineOnChange: (on: boolean) => void;
  panelState: Readonly<Record<string, boolean>>;
  onTogglePanel: (name: string) => void;
  /** Reports what the tree and the explorer may show while a session runs; null when none runs. */
  onPracticeTree: (state: PracticeTreeState | null) => void;
  onReturnToEditor: (nodeId?: string) => void;
  railHandles: RailHandles;
}

/** The "Practise" mode of the Openings workspace: practice set-up, session and summary. */
export function PracticeMode({ onPracticeTree, ...rest }: PracticeModeProps) {
  return <PracticeScreen {...rest} onTreeReport={onPracticeTree} />;
}
