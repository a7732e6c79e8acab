import type { Colour } from '../chess/rules';
import { formatPercent, formatScore } from '../chess/format';
import { whiteWinPercentAt, winPercent, type EngineScore } from '../engine/score';
import './EvalBar.css';

export type EvalDisplay = 'cp' | 'winPercent' | 'both';

export interface EvalBarProps {
  score?: EngineScore | null;
  orientation?: Colour;
  display?: EvalDisplay;
  /** The evaluated position; it tells who is checkmated under a mate score of 0. */
  fen?: string;
}

export function EvalBar({ score, orientation = 'white', display = 'cp', fen }: EvalBarProps) {
  const white = score ? (fen ? whiteWinPercentAt(score, fen) : winPercent(score)) : 50;
  const leader: Colour = white >= 50 ? 'white' : 'black';
  const scoreText = score ? formatScore(score) : '…';
  const percentText = formatPercent(leader === 'white' ? white : 100 - white, 0);
  const plainScore = scoreText.replace(/^\+/, '');
  const name = score
    ? `Evaluation ${scoreText} from White's side; ${leader === 'white' ? 'White' : 'Black'}'s winning chances ${percentText}`
    : 'Evaluation not available yet';
  const whiteAtBottom = orientation === 'white';
  const labelAtBottom = (leader === 'white') === whiteAtBottom;
  return (
    <div className="eval-bar" role="img" aria-label={name} data-orientation={orientation}>
      <div
        className="eval-bar-white"
        style={{ height: `${white}%`, [whiteAtBottom ? 'bottom' : 'top']: 0 }}
        data-share={white.toFixed(1)}
      />
      <div className="eval-bar-middle" />
      {score && (
        <div className={`eval-bar-label eval-bar-label-${leader} ${labelAtBottom ? 'eval-bar-label-bottom' : 'eval-bar-label-top'}`} aria-hidden="true">
          {display === 'winPercent' ? percentText : plainScore}
          {display === 'both' && (
            <>
              <br />
              {percentText}
            </>
          )}
        </div>
      )}
    </div>
  );
}
