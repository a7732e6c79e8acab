// A small board that steps through a game, for the library's preview dialog and its sample game.
import type { BoardSettings } from '../../data/settings';
import { ChessBoard } from '../../ui/board';
import { Button, Icon } from '../../ui/kit';
import type { GamePositions } from './gamePositions';
import { moveLabel, uciSquares } from './gamesShared';

export const previewUnavailableText = 'Preview unavailable. Open the game for details.';

export function previewPositionLabel(positions: GamePositions, ply: number): string {
  const move = ply > 0 ? positions.plies[ply - 1] : undefined;
  return move ? moveLabel(move.ply, move.color, move.san, positions.startFen) : 'Start position';
}

export interface GamePreviewProps {
  positions: GamePositions | null;
  ply: number;
  onPlyChange: (ply: number) => void;
  orientation: 'white' | 'black';
  board: Pick<BoardSettings, 'pieceStyle' | 'showCoordinates'>;
}

export function GamePreview({ positions, ply, onPlyChange, orientation, board }: GamePreviewProps) {
  if (!positions) return <p className="games-preview-unavailable">{previewUnavailableText}</p>;
  const last = positions.plies.length;
  const shown = Math.max(0, Math.min(ply, last));
  const move = shown > 0 ? positions.plies[shown - 1] : undefined;
  const label = previewPositionLabel(positions, shown);
  return (
    <div className="games-preview">
      <div className="games-preview-board">
        <ChessBoard
          fen={positions.fens[shown]}
          orientation={orientation}
          movableColor="none"
          lastMove={move ? uciSquares(move.uci) : null}
          pieceStyle={board.pieceStyle}
          showCoordinates={board.showCoordinates}
          allowDrawing={false}
          label="Game preview"
        />
      </div>
      <div className="games-preview-controls">
        <Button variant="icon" aria-label="Previous move" title="Previous move" disabled={shown <= 0} onClick={() => onPlyChange(shown - 1)}>
          <Icon name="back" />
        </Button>
        <input
          type="range"
          className="games-preview-slider"
          min={0}
          max={last}
          step={1}
          value={shown}
          aria-label="Preview position"
          aria-valuetext={label}
          onChange={(event) => onPlyChange(Number(event.target.value))}
        />
        <Button variant="icon" aria-label="Next move" title="Next move" disabled={shown >= last} onClick={() => onPlyChange(shown + 1)}>
          <Icon name="next" />
        </Button>
      </div>
      <p className="games-preview-label" aria-live="polite">
        {label}
      </p>
    </div>
  );
}
