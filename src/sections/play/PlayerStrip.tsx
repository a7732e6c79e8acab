/*
 * Draws one player's row beside the board, with colour, name, captured pieces and an optional
 * clock, entirely from its props.
 */
import { memo } from 'react';
import type { Colour } from '../../chess/rules';
import { PieceIcon, type PieceStyle } from '../../ui/board';
import { Icon } from '../../ui/kit';
import { formatSparringClock } from '../../sparring/rules';
import type { CapturedLetter } from './playMatch';

export interface PlayerStripProps {
  colour: Colour;
  name: string;
  /**
   * The list has to keep its identity while nothing is captured; a new array on each tick would
   * defeat the memo below.
   */
  captured: readonly CapturedLetter[];
  /** Milliseconds on the clock, or null without a clock. */
  time: number | null;
  /**
   * True while the game runs and this colour is to move; it changes only the styling.
   */
  active: boolean;
  pieceStyle: PieceStyle;
}

const colourWord = { white: 'White', black: 'Black' } as const;

/** Only the running side's strip changes on a clock tick. */
export const PlayerStrip = memo(function PlayerStrip({ colour, name, captured, time, active, pieceStyle }: PlayerStripProps) {
  // Captured pieces belonged to the opponent, so White's strip draws black pieces.
  const other: Colour = colour === 'white' ? 'black' : 'white';
  // The clock is tested against null, so a player whose time has reached 0 still sees it, while an
  // untimed game shows none.
  return (
    <div
      className={`play-strip${active ? ' play-strip--active' : ''}`}
      data-colour={colour}
      data-feedback-label={`${colourWord[colour]} player`}
    >
      <span className={`play-strip__disc play-strip__disc--${colour}`} aria-hidden="true" />
      <span className="play-strip__name">{name}</span>
      <span className="play-strip__captured" aria-label={captured.length > 0 ? `Captured by ${name}` : undefined}>
        {captured.map((piece, index) => (
          <PieceIcon key={index} type={piece} color={other} pieceStyle={pieceStyle} className="play-strip__piece" />
        ))}
      </span>
      {time !== null && (
        <span className="play-strip__clock" role="timer" aria-label={`${colourWord[colour]} clock`}>
          <Icon name="time" size={16} />
          <span className="play-strip__time">{formatSparringClock(time)}</span>
        </span>
      )}
    </div>
  );
});
