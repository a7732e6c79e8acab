/*
 * Shows the engine's lines with controls for their number and depth, and lets the player click
 * into a line to play it up to that move. The component keeps no analysis state: values come in
 * through props and each change goes back through a callback. A status message explains why lines
 * may be absent.
 */
import { useId } from 'react';
import { numberedMoves } from '../../chess/analysisTree';
import { formatInteger, formatScore } from '../../chess/format';
import type { EngineAnalysisState } from '../../engine/useEngineAnalysis';
import type { EngineLine } from '../../engine/uciParse';
import { SegmentedControl, StatusMessage } from '../../ui/kit';

/**
 * Limits both what is shown and how far one click can go: with ten buttons, the last plays ten
 * moves of the line.
 */
export const pvSanLimit = 10;
const lineCountOptions = [1, 2, 3, 4, 5].map((n) => ({ value: n, label: String(n) }));

export interface EngineLinesPanelProps {
  enabled: boolean;
  multiPv: number;
  onMultiPvChange: (lines: number) => void;
  depth: number | 'infinite';
  /**
   * Numeric depths only, since the panel adds the infinite choice itself.
   */
  depthOptions: readonly number[];
  onDepthChange: (depth: number | 'infinite') => void;
  showSecondArrow: boolean;
  onShowSecondArrowChange: (on: boolean) => void;
  analysis: EngineAnalysisState;
  /**
   * Must be the position the lines start from, because the move numbers are counted from it.
   */
  fen: string;
  /**
   * Receives UCI moves from the start of the line up to and including the clicked one.
   */
  onPlayLine: (moves: string[]) => void;
  hideHeading?: boolean;
}

/**
 * Leaves out figures the engine did not report: with both null, depth 20 gives just `Depth 20`. A
 * reported zero is still shown.
 */
export function engineStatsLine(line: EngineLine): string {
  let text = `Depth ${line.depth}`;
  if (line.nodes !== null) text += ` · ${formatInteger(line.nodes)} nodes`;
  if (line.nps !== null) text += ` · ${formatInteger(line.nps)} nodes per second`;
  return text;
}

export function EngineLinesPanel(props: EngineLinesPanelProps) {
  const { enabled, analysis, fen } = props;
  const depthId = useId();
  // Hides lines that the analysis may still hold after the engine is switched off.
  const lines = enabled ? analysis.lines : [];
  let status = null;
  // The order matters: being off outranks an old error. A finished search without any line is read
  // as a position with no legal moves.
  if (!enabled) status = <p className="analysis-muted">The engine is off.</p>;
  else if (analysis.status === 'error') status = <StatusMessage kind="error">{analysis.message}</StatusMessage>;
  else if (analysis.status === 'starting') status = <p className="analysis-muted">Starting the engine…</p>;
  else if (analysis.status === 'done' && analysis.lines.length === 0) status = <p>Game over — no legal moves.</p>;

  // A button's index applies to both `pvSan` and `pv`, so the two must run in step: the third
  // button plays `pv.slice(0, 3)`. The select works with strings, hence the conversion back to a
  // number for everything but `infinite`.
  return (
    <div className="analysis-engine" data-feedback-label="Engine lines">
      {!props.hideHeading && <h3>Engine</h3>}
      <div className="analysis-engine-controls">
        <div className="analysis-field">
          <span className="analysis-caption">Lines</span>
          <SegmentedControl label="Number of lines" options={lineCountOptions} value={props.multiPv} onChange={props.onMultiPvChange} />
        </div>
        <div className="analysis-field">
          <label htmlFor={depthId}>Depth</label>
          <select
            id={depthId}
            value={String(props.depth)}
            onChange={(event) => props.onDepthChange(event.target.value === 'infinite' ? 'infinite' : Number(event.target.value))}
          >
            {props.depthOptions.map((depth) => <option key={depth} value={depth}>{depth}</option>)}
            <option value="infinite">Infinite</option>
          </select>
        </div>
        <label className="analysis-check">
          <input type="checkbox" checked={props.showSecondArrow} onChange={(event) => props.onShowSecondArrowChange(event.target.checked)} />
          Show the second line as an arrow
        </label>
      </div>
      {status}
      {lines.length > 0 && (
        <>
          <ol className="analysis-lines" aria-label="Engine lines, best first">
            {lines.map((line) => (
              <li key={line.multipv} className="analysis-line">
                <span className="analysis-line-score"><span className="visually-hidden">Evaluation </span>{formatScore(line.score)}</span>
                <span className="analysis-line-moves">
                  {numberedMoves(fen, line.pvSan.slice(0, pvSanLimit)).map((move, index) => (
                    <button
                      key={index}
                      type="button"
                      className="analysis-line-move"
                      aria-label={`Play ${move.number ? move.number + ' ' : ''}${move.san} from line ${line.multipv}`}
                      onClick={() => props.onPlayLine(line.pv.slice(0, index + 1))}
                    >
                      {move.number && <span className="analysis-move-number">{move.number}</span>}
                      {move.san}
                    </button>
                  ))}
                </span>
              </li>
            ))}
          </ol>
          <p className="analysis-muted analysis-stats">{engineStatsLine(lines[0])}</p>
        </>
      )}
    </div>
  );
}
