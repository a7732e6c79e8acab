/*
 * Renders the live engine's candidate lines as rows of clickable moves, and builds the short badge
 * text for the same engine state. The component settles error, starting and empty states first, so
 * the list is drawn only when lines exist. Each click hands the parent the UCI moves from the
 * shown position through the clicked one; nothing is stored here.
 */
import { formatScore } from '../../../chess/format';
import { uciLineToSan } from '../../../chess/rules';
import type { EngineAnalysisState, EngineAnalysisStatus } from '../../../engine/useEngineAnalysis';
import type { EngineLine } from '../../../engine/uciParse';
import { StatusMessage } from '../../../ui/kit';
import { liveLineMoveLimit, plyOfFen } from '../gamesShared';

export interface LiveEngineLinesProps {
  status: EngineAnalysisStatus;
  message: string | null;
  lines: readonly EngineLine[];
  fen: string;
  onPlayLine: (ucis: string[]) => void;
}

/** The Engine section's badge while the live engine is on. */
export function liveEngineBadge(live: Pick<EngineAnalysisState, 'status' | 'lines'>): string {
  // A line outranks the status, so a finished or failed search that still has lines keeps showing
  // its score and depth.
  const top = live.lines[0];
  if (top) return `${formatScore(top.score)} · d${top.depth}`;
  if (live.status === 'error') return 'Error';
  if (live.status === 'done') return 'Game over';
  return 'Starting…';
}

/**
 * Plies count from 1 with White on odd ones: ply 5 gives "3. ", while ply 6 gives "3… " if it
 * opens the line and no number otherwise.
 */
function moveNumberText(ply: number, first: boolean): string {
  const number = Math.ceil(ply / 2);
  if (ply % 2 === 1) return `${number}. `;
  return first ? `${number}… ` : '';
}

export function LiveEngineLines({ status, message, lines, fen, onPlayLine }: LiveEngineLinesProps) {
  if (status === 'error') return <StatusMessage kind="error">{message ?? 'Engine stopped unexpectedly.'}</StatusMessage>;
  if (status === 'starting') return <p role="status">Starting Stockfish…</p>;
  if (status === 'done' && lines.length === 0) return <p role="status">Game over — no legal moves.</p>;
  if (lines.length === 0) return <p role="status">Calculating lines…</p>;
  const firstPly = plyOfFen(fen);
  return (
    <ul className="live-lines" aria-label="Live engine lines" data-feedback-label="Live engine lines">
      {lines.map((line, lineIndex) => {
        const ucis = line.pv.slice(0, liveLineMoveLimit);
        // Button k plays ucis up to k, so both arrays must align by index; too short a pvSan is
        // rebuilt from the position.
        const sans = line.pvSan.length >= ucis.length ? line.pvSan.slice(0, ucis.length) : uciLineToSan(fen, ucis);
        return (
          <li key={line.multipv} className="live-lines__line">
            <span className="live-lines__score">{formatScore(line.score)}</span>
            {sans.map((san, k) => (
              <button
                key={k}
                type="button"
                className="live-lines__move"
                title={lineIndex === 0 && k === 0 ? 'Play best move (Space)' : 'Play to this move'}
                onClick={() => onPlayLine(ucis.slice(0, k + 1))}
              >
                {moveNumberText(firstPly + k, k === 0)}
                {san}
              </button>
            ))}
          </li>
        );
      })}
    </ul>
  );
}
