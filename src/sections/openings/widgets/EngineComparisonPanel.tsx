/*
 * Shows the engine's lines for one position and judges repertoire moves, and a played move,
 * against them. The panel keeps no state of its own: the switch, line count and analysis arrive as
 * props, and changes leave through callbacks. Results flow from `analysis.lines` into the best
 * move, the verdict texts and the list of lines. `fen` supplies the side to move and the move
 * numbers, so it must be the position that was analysed. One callback carries chosen moves back to
 * the owner, whether from an add button or from a line's first move.
 */
import { formatInteger, formatScore, formatSigned } from '../../../chess/format';
import { sideToMove } from '../../../chess/positions';
import type { NodePriority } from '../../../data/records';
import type { EngineAnalysisState } from '../../../engine/useEngineAnalysis';
import { Button, SegmentedControl, StatusMessage } from '../../../ui/kit';
import { priorityLabels } from '../repertoireView';
import { compareWithEngine, engineLineChoices, numberedPvMoves } from './openingWidgets';

export interface ComparedMove {
  uci: string;
  san: string;
  priority: NodePriority;
}

export interface EngineComparisonPanelProps {
  /**
   * Off hides messages, comparison and lines alike, even while `analysis` still holds results.
   */
  enabled: boolean;
  onEnabledChange: (on: boolean) => void;
  /**
   * The number asked for. Verdicts count the lines that actually arrived, so the two can differ.
   */
  multiPv: number;
  onMultiPvChange: (lines: number) => void;
  analysis: EngineAnalysisState;
  fen: string;
  /**
   * Rows appear for the first four, but membership checks search the whole list: a fifth move gets
   * no row, yet is not offered for adding either.
   */
  repertoireMoves: readonly ComparedMove[];
  playedMove?: { uci: string; san: string } | null;
  /**
   * Also called for a first move already in the repertoire, where the button reads "Go to", so the
   * handler has to cope with known moves. Without it the add buttons vanish and the lines become
   * plain text.
   */
  onAddMove?: (uci: string) => void;
  hideRepertoireComparison?: boolean;
}

export function EngineComparisonPanel({
  enabled, onEnabledChange, multiPv, onMultiPvChange, analysis, fen, repertoireMoves, playedMove = null, onAddMove,
  hideRepertoireComparison = false,
}: EngineComparisonPanelProps) {
  const lines = analysis.lines;
  // Index 0 is taken as the best line, so the array must arrive best first. Null until a result
  // exists, which hides the depth and the comparison.
  const first = lines[0] ?? null;
  // Decides the sign of a difference: from 10 to 30 centipawns is +0.2 for White but -0.2 for
  // Black.
  const side = sideToMove(fen);
  const isRepertoireMove = (uci: string) => repertoireMoves.some((move) => move.uci === uci);
  const bestUci = first?.pv[0] ?? null;
  // Read separately from the UCI move because either list may be empty; the add button in the
  // heading needs both.
  const bestSan = first?.pvSan[0] ?? null;

  const verdict = (uci: string, played: boolean) => {
    const result = compareWithEngine(uci, lines, side);
    if (result.isTop && result.matchedLine) return `Matches engine #1 (${formatScore(result.matchedLine.score)})`;
    if (result.matchedLine && result.deltaPawns !== null) {
      return `${formatScore(result.matchedLine.score)} (${formatSigned(result.deltaPawns, 1)} vs #1)`;
    }
    // A move missing from the lines has no score to show. If three lines were asked for and two
    // came back, this says "Outside top 2".
    if (played) return `Outside top ${lines.length}`;
    return `Not in top ${lines.length} (best: ${bestSan ?? ''} ${first ? formatScore(first.score) : ''})`;
  };

  return (
    <div className="engine-panel" data-feedback-label="Openings engine">
      <div className="engine-panel__controls">
        <SegmentedControl
          label="Engine"
          options={[{ value: false, label: 'Off' }, { value: true, label: 'On' }]}
          value={enabled}
          onChange={onEnabledChange}
        />
        <span className="engine-panel__caption">Lines</span>
        <SegmentedControl
          label="Number of lines"
          options={engineLineChoices.map((n) => ({ value: n, label: String(n) }))}
          value={multiPv}
          onChange={onMultiPvChange}
        />
        {enabled && first && <span className="engine-panel__depth">d{formatInteger(first.depth)}</span>}
      </div>
      {!enabled && <p className="engine-panel__off">Turn Engine on to evaluate this position and compare repertoire moves against Stockfish.</p>}
      {enabled && analysis.status === 'error' && <StatusMessage kind="error">{analysis.message}</StatusMessage>}
      {enabled && analysis.status === 'starting' && <p className="engine-panel__status">Starting Stockfish…</p>}
      {enabled && analysis.status === 'done' && lines.length === 0 && <p className="engine-panel__status">No legal moves from this position.</p>}
      {enabled && first && !hideRepertoireComparison && (
        <div className="engine-panel__compare" aria-label="Engine versus repertoire comparison" role="group">
          <div className="engine-panel__compare-head">
            <h5>Engine vs Repertoire</h5>
            {onAddMove && bestUci && bestSan && !isRepertoireMove(bestUci) && (
              <Button small aria-label={`Add engine move ${bestSan} to repertoire`} onClick={() => onAddMove(bestUci)}>
                + Add {bestSan}
              </Button>
            )}
          </div>
          <ul className="engine-panel__rows">
            {repertoireMoves.slice(0, 4).map((move) => (
              <li key={move.uci}>
                <strong>{move.san}</strong>
                {move.priority !== 'main' && <span className={`chip chip--${move.priority}`}>{priorityLabels[move.priority]}</span>}
                <span className="engine-panel__verdict">{verdict(move.uci, false)}</span>
              </li>
            ))}
            {repertoireMoves.length === 0 && (
              <li>
                <span>No repertoire move yet</span>
                <span className="engine-panel__verdict">Best: {bestSan} ({formatScore(first.score)})</span>
              </li>
            )}
            {playedMove && !isRepertoireMove(playedMove.uci) && (
              <li>
                <span>Your move:</span> <strong>{playedMove.san}</strong>
                <span className="engine-panel__verdict">{verdict(playedMove.uci, true)}</span>
              </li>
            )}
          </ul>
        </div>
      )}
      {enabled && lines.length > 0 && (
        <ol className="engine-panel__lines" aria-label="Engine lines, best first">
          {lines.map((line) => {
            const moves = numberedPvMoves(fen, line.pvSan);
            // `pv` and `pvSan` must run in parallel: the button shows the SAN text but sends this
            // UCI move.
            const firstUci = line.pv[0];
            const firstSan = line.pvSan[0];
            const known = firstUci ? isRepertoireMove(firstUci) : false;
            return (
              <li key={line.multipv} className="engine-panel__line">
                <span className="engine-panel__score">{formatScore(line.score)}</span>
                <span className="engine-panel__pv">
                  {moves.map((move, index) => {
                    const text = <>{move.label && <span className="engine-panel__number">{move.label}</span>}{move.san}</>;
                    // Later moves stay plain text, because the callback takes a single move and
                    // they do not start from the shown position.
                    if (index === 0 && onAddMove && firstUci) {
                      return (
                        <button
                          key={index}
                          type="button"
                          className="engine-panel__move"
                          aria-label={`${known ? 'Go to' : 'Add'} ${move.san} from engine line ${line.multipv}`}
                          onClick={() => onAddMove(firstUci)}
                        >
                          {text}
                        </button>
                      );
                    }
                    // The trailing blank keeps neighbouring moves apart. The index serves as key
                    // since the same SAN can occur twice in one line.
                    return <span key={index} className="engine-panel__pv-move">{text} </span>;
                  })}
                </span>
                {onAddMove && firstUci && firstSan && !known && (
                  <Button small aria-label={`Add ${firstSan}`} title={`Add ${firstSan} to repertoire`} onClick={() => onAddMove(firstUci)}>
                    + Add
                  </Button>
                )}
              </li>
            );
          })}
        </ol>
      )}
    </div>
  );
}
