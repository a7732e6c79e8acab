// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { parseRoute } from '../../app/routes';
import { FormField } from '../../ui/FormField';
import { GamesPage } from './GamesPage';
import { acceptsReviewKeys } from './gamesShared';
import { FieldErrorText, UsernameField } from './gamesWidgets';

// Vitest hoists this call above the imports, so `GamesPage` loads the stub although its import is
// written earlier. The stub prints the `gameId` it receives, which lets the route test read that
// prop from the page.
vi.mock('./review/GameReviewRoute', () => ({ GameReviewRoute: ({ gameId }: { gameId: string }) => <p>Review of {gameId}</p> }));

// Several tests look ids up on the whole document, so a tree left mounted could answer a later
// query.
afterEach(cleanup);

describe('form pieces', () => {
  it('binds the label to the control and gives the hint its id', () => {
    render(
      <FormField id="tags" label="Tags" hint="Comma-separated." optional>
        <input id="tags" aria-describedby="tags-hint" />
      </FormField>,
    );
    // A string query matches the whole label text, so this also pins the " (optional)" suffix that
    // the `optional` prop brings.
    const input = screen.getByLabelText('Tags (optional)');
    expect(input.getAttribute('aria-describedby')).toBe('tags-hint');
    expect(document.getElementById('tags-hint')?.textContent).toBe('Comma-separated.');
  });

  it('marks a username field invalid and describes it by its hint and error', () => {
    const { rerender } = render(<UsernameField id="lichess" label="Lichess username" value="a" onChange={() => {}} hint="No account saved." />);
    // `optional` is not passed here: the suffix comes from the default of `UsernameField`.
    const input = screen.getByLabelText('Lichess username (optional)');
    expect(input.getAttribute('aria-invalid')).toBeNull();
    expect(input.getAttribute('aria-describedby')).toBe('lichess-hint');
    rerender(<UsernameField id="lichess" label="Lichess username" value="a" onChange={() => {}} hint="No account saved." error="Too short." />);
    // The rerender updates the same DOM node, so the `input` found before it shows the new
    // attributes.
    expect(input.getAttribute('aria-invalid')).toBe('true');
    expect(input.getAttribute('aria-describedby')).toBe('lichess-hint lichess-error');
    expect(document.getElementById('lichess-error')?.textContent).toContain('Error: Too short.');
  });

  it('shows no error paragraph without a message', () => {
    const { container } = render(<FieldErrorText id="e" message={null} />);
    expect(container.innerHTML).toBe('');
  });
});

describe('review keys', () => {
  it('leaves keys to text fields, open dialogs, tab lists, sliders and a board holding a keyboard selection', () => {
    document.body.innerHTML = `
      <button id="plain">x</button>
      <div contenteditable="true" id="editable">x</div>
      <label><input id="text" /></label>
      <dialog open><button id="in-dialog">x</button></dialog>
      <div role="tablist"><button id="tab">x</button></div>
      <div class="chessboard"><div id="square"></div></div>
      <div class="chessboard" data-keyboard-selection="true"><div id="keyboard-square"></div></div>`;
    const byId = (id: string) => document.getElementById(id);
    // The first board has no `data-keyboard-selection`, so its square leaves the keys to the
    // review, unlike the square of the second board.
    expect(acceptsReviewKeys(byId('plain'))).toBe(true);
    expect(acceptsReviewKeys(byId('square'))).toBe(true);
    expect(acceptsReviewKeys(document.body)).toBe(true);
    // The id is passed as the assertion message, so a failure in the loop names its element.
    for (const id of ['editable', 'text', 'in-dialog', 'tab', 'keyboard-square']) expect(acceptsReviewKeys(byId(id)), id).toBe(false);
  });
});

describe('GamesPage', () => {
  it('opens the review route for a game id', () => {
    // `%3A` is an encoded colon: the route must decode `lichess%3Aabc` to `lichess:abc` before the
    // id reaches the review.
    render(<GamesPage route={parseRoute('#/games/lichess%3Aabc')} />);
    expect(screen.getByText('Review of lichess:abc')).toBeTruthy();
  });
});
