/*
 * Lets the player choose opponent, strength, side and time control before a game. The form keeps
 * no copy of the choices: each control reports one changed field through onChange, and the new
 * value shows once the parent passes updated options back. Submitting calls onStart without
 * arguments, so the parent starts the game from the options it holds.
 */
import { useId } from 'react';
import { PieceIcon, type PieceStyle } from '../../ui/board';
import { Button, Icon } from '../../ui/kit';
import { clockOptions, sparringStrengths } from '../../sparring/rules';
import type { PlayOptions, PlaySide } from './playMatch';
import { clockOptionTitle } from './playScreen';

export interface NewGameFormProps {
  options: PlayOptions;
  /**
   * The patch carries only the field that changed, so the parent has to merge it into the current
   * options, not replace them.
   */
  onChange: (patch: Partial<PlayOptions>) => void;
  onStart: () => void;
  pieceStyle: PieceStyle;
}

/**
 * The array order is the order of the buttons. The random entry gets its own icon below because it
 * has no king colour to draw.
 */
const sides: { value: PlaySide; label: string }[] = [
  { value: 'white', label: 'White' },
  { value: 'random', label: 'Random' },
  { value: 'black', label: 'Black' },
];

export function NewGameForm({ options, onChange, onStart, pieceStyle }: NewGameFormProps) {
  // Ties the label to the slider and, with "-title" added, the heading to the form. useId keeps
  // the ids unique on the page.
  const strengthId = useId();
  // The slider moves over positions in the list, not over Elo numbers, so uneven steps between
  // strengths don't matter. A strength that is not in the list gives -1, which is raised to 0 and
  // shows the first entry.
  const strengthIndex = Math.max(0, sparringStrengths.findIndex((entry) => entry.value === options.strength));
  const strength = sparringStrengths[strengthIndex];
  // Decides whether the strength slider appears and how the side choice is titled, since with two
  // players the side only sets which colour sits at the bottom.
  const computer = options.opponent === 'computer';
  return (
    <form
      className="play-form"
      data-feedback-label="New game form"
      aria-labelledby={`${strengthId}-title`}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        onStart();
      }}
    >
      <h2 id={`${strengthId}-title`}>New game</h2>
      <div role="group" aria-label="Opponent" className="play-form__choices">
        <Button aria-pressed={computer} onClick={() => onChange({ opponent: 'computer' })}>
          <Icon name="computer" /> Stockfish
        </Button>
        <Button aria-pressed={!computer} onClick={() => onChange({ opponent: 'friend' })}>
          <Icon name="friend" /> Two players
        </Button>
      </div>
      {computer && (
        <div className="play-form__strength">
          <label htmlFor={strengthId}>
            Playing strength <strong>{strength.value === 'full' ? 'Full' : `\u2248 ${strength.value} Elo`}</strong>
          </label>
          <input
            id={strengthId}
            type="range"
            min={0}
            max={sparringStrengths.length - 1}
            step={1}
            value={strengthIndex}
            aria-valuetext={strength.label}
            onChange={(event) => onChange({ strength: sparringStrengths[Number(event.target.value)].value })}
          />
          <div className="play-form__ends" aria-hidden="true">
            <span>800</span>
            <span>Full strength</span>
          </div>
        </div>
      )}
      <fieldset className="play-form__set">
        <legend>{computer ? 'Play as' : 'Bottom of the board'}</legend>
        <div className="play-form__choices">
          {sides.map((side) => (
            <Button key={side.value} aria-pressed={options.side === side.value} onClick={() => onChange({ side: side.value })}>
              {side.value === 'random'
                ? <Icon name="random" />
                : <PieceIcon type="k" color={side.value} pieceStyle={pieceStyle} className="play-form__king" />}
              {side.label}
            </Button>
          ))}
        </div>
      </fieldset>
      <fieldset className="play-form__set">
        <legend>Time control</legend>
        <div className="play-form__choices">
          {clockOptions.map((clock) => (
            <Button
              key={clock.value}
              title={clockOptionTitle(clock.value)}
              aria-pressed={options.clock === clock.value}
              onClick={() => onChange({ clock: clock.value })}
            >
              {clock.label}
            </Button>
          ))}
        </div>
      </fieldset>
      <Button type="submit" variant="primary" className="play-form__start">
        Start game
      </Button>
    </form>
  );
}
