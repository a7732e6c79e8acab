/*
 * Lets the user pick colours, board looks and playing options beside a live board that shows the
 * effect. Controls save straight to the settings, and the preview reads the same settings back, so
 * a change reaches the board through the settings context and not through local state. Local state
 * holds just the position on the preview board, which the user can play on and reset; it is not
 * saved.
 */
import { useState } from 'react';
import { useSettings } from '../../app/SettingsProvider';
import type { Accent, BoardSettings, BoardTheme, EvalDisplay, PieceStyle, ThemeChoice } from '../../data/settings';
import { ChessBoard, EvalBar, type BoardArrow, type BoardMove } from '../../ui/board';
import { Button } from '../../ui/kit';
import { CheckboxChoice } from '../../ui/settings/CheckboxChoice';
import { ChoiceGroup } from '../../ui/settings/ChoiceGroup';
import { SettingsSection } from '../../ui/settings/SettingsSection';
import { useSaveSettings } from './useSaveSettings';

const themeOptions: { value: ThemeChoice; label: string }[] = [
  { value: 'system', label: 'System' },
  { value: 'light', label: 'Light (warm paper)' },
  { value: 'dark', label: 'Dark' },
];
const accentOptions: { value: Accent; label: string }[] = [
  { value: 'navy', label: 'Navy (default)' },
  { value: 'burgundy', label: 'Burgundy' },
];
const boardThemeOptions: { value: BoardTheme; label: string }[] = [
  { value: 'slate', label: 'Editorial slate (default)' },
  { value: 'wood', label: 'Warm wood' },
  { value: 'green', label: 'Tournament green' },
  { value: 'contrast', label: 'High contrast' },
];
const pieceStyleOptions: { value: PieceStyle; label: string }[] = [
  { value: 'editorial', label: 'Editorial' },
  { value: 'staunton', label: 'Staunton' },
  { value: 'minimal', label: 'Minimal' },
];
const evalDisplayOptions: { value: EvalDisplay; label: string }[] = [
  { value: 'cp', label: 'Centipawns (+1.3)' },
  { value: 'winPercent', label: 'Win probability (62%)' },
  { value: 'both', label: 'Both' },
];

/**
 * Limits the switch lists to on/off board settings. Other board settings, such as the theme or
 * `animationMs`, cannot be listed by mistake, because `board[key]` is handed to a checkbox as its
 * checked state.
 */
type BoardSwitch = keyof Pick<BoardSettings,
  'showCoordinates' | 'showLegalMoves' | 'highlightLastMove' | 'showBestMoveArrow' | 'showEvalBar' | 'autoFlipToUserColour' | 'autoQueen'>;

const displaySwitches: { key: BoardSwitch; label: string }[] = [
  { key: 'showCoordinates', label: 'Show board coordinates' },
  { key: 'showLegalMoves', label: 'Show legal move hints' },
  { key: 'highlightLastMove', label: 'Highlight the last move' },
  { key: 'showBestMoveArrow', label: "Show the engine's best-move arrow" },
  { key: 'showEvalBar', label: 'Show the evaluation bar' },
];
const playingSwitches: { key: BoardSwitch; label: string }[] = [
  { key: 'autoFlipToUserColour', label: 'Auto-flip board to your colour in games' },
  { key: 'autoQueen', label: 'Promote pawns to queen automatically' },
];

/**
 * The preview recognises its opening position by this very object, so it has to stay one shared
 * constant. A copy with the same fields would not count as the start.
 */
export const previewStart = {
  fen: 'r1bqkb1r/pppp1ppp/2n2n2/4p1N1/2B1P3/8/PPPP1PPP/RNBQK2R b KQkq - 5 4',
  lastMove: { from: 'f3', to: 'g5' },
};
/**
 * A fixed 40 centipawns, or +0.4 pawns, that shows how the bar looks in the chosen display. It
 * does not follow moves played on the preview.
 */
const previewScore = { type: 'cp', value: 40 } as const;

export function AppearanceTab() {
  const { settings } = useSettings();
  const save = useSaveSettings();
  const board = settings.board;
  const [preview, setPreview] = useState(previewStart);
  // Compares references, not positions. Any move stores a new object, so even moves that lead back
  // to the same squares leave this false until the reset button puts `previewStart` itself back.
  const atStart = preview === previewStart;

  // The arrows are drawn for the opening position alone, since they would point at the wrong
  // pieces after a move. The g5 to f7 arrow shows regardless of settings, while d7 to d5 follows
  // the best-move switch, so turning that off leaves one arrow.
  const arrows: BoardArrow[] = atStart
    ? [{ from: 'g5', to: 'f7', kind: 'bad' }, ...(board.showBestMoveArrow ? [{ from: 'd7', to: 'd5', kind: 'best' } as const] : [])]
    : [];
  // Takes the position from the board's own `fenAfter`, so no chess rules are needed here. The
  // move's squares are kept too, as the last-move highlight needs them.
  const onMove = (move: BoardMove) => setPreview({ fen: move.fenAfter, lastMove: { from: move.from, to: move.to } });

  // A plain function that returns markup, not a component, called once for each list. The computed
  // key makes a patch for one switch: unticking coordinates saves `{ board: { showCoordinates:
  // false } }`.
  const switches = (legend: string, list: { key: BoardSwitch; label: string }[]) => (
    <fieldset className="settings-group">
      <legend>{legend}</legend>
      {list.map(({ key, label }) => (
        <CheckboxChoice key={key} label={label} checked={board[key]} onChange={(checked) => save({ board: { [key]: checked } })} />
      ))}
    </fieldset>
  );

  return (
    <div className="settings-appearance">
      <div className="settings-appearance__controls">
        <SettingsSection title="Colour and accent" feedbackLabel="Colour and accent settings">
          <ChoiceGroup legend="Colour mode" name="settings-theme" options={themeOptions} value={settings.appearance.theme}
            onChange={(value) => save({ appearance: { theme: value as ThemeChoice } })} />
          <ChoiceGroup legend="Accent colour" name="settings-accent" options={accentOptions} value={settings.appearance.accent}
            onChange={(value) => save({ appearance: { accent: value as Accent } })} />
        </SettingsSection>
        <SettingsSection title="Board" feedbackLabel="Board settings">
          <ChoiceGroup legend="Board palette" name="settings-board-theme" options={boardThemeOptions} value={board.theme}
            onChange={(value) => save({ board: { theme: value as BoardTheme } })} />
          <ChoiceGroup legend="Piece style" name="settings-piece-style" options={pieceStyleOptions} value={board.pieceStyle}
            onChange={(value) => save({ board: { pieceStyle: value as PieceStyle } })} />
          {switches('Board display', displaySwitches)}
          {switches('Playing moves', playingSwitches)}
          <ChoiceGroup legend="Evaluation display" name="settings-eval-display" options={evalDisplayOptions} value={board.evalDisplay}
            onChange={(value) => save({ board: { evalDisplay: value as EvalDisplay } })} />
        </SettingsSection>
      </div>
      <section className="settings-preview" aria-labelledby="settings-preview-heading" data-feedback-label="Board preview">
        <h2 id="settings-preview-heading">Preview</h2>
        <p className="settings-intro">Two Knights Defence after 4.Ng5.</p>
        <div className="settings-preview__board">
          {board.showEvalBar && <EvalBar score={previewScore} display={board.evalDisplay} />}
          <div className="settings-preview__square">
            <ChessBoard
              label="Board preview"
              fen={preview.fen}
              orientation="white"
              movableColor="turn"
              onMove={onMove}
              lastMove={board.highlightLastMove ? preview.lastMove : null}
              arrows={arrows}
              showCoordinates={board.showCoordinates}
              showLegalMoves={board.showLegalMoves}
              pieceStyle={board.pieceStyle}
              autoQueen={board.autoQueen}
              animationMs={board.animationMs}
            />
          </div>
        </div>
        <Button onClick={() => setPreview(previewStart)}>Reset preview position</Button>
      </section>
    </div>
  );
}
