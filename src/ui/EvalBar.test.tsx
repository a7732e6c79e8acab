// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { EvalBar } from './EvalBar';
import type { EngineScore } from '../engine/score';

afterEach(cleanup);

const bar = () => screen.getByRole('img');
const share = () => document.querySelector<HTMLElement>('.eval-bar-white')!.dataset.share;
const label = () => document.querySelector('.eval-bar-label');

describe('EvalBar', () => {
  it.each([
    [{ type: 'cp', value: 40 }, 'cp', '53.7', '0.4', 'bottom', "Evaluation +0.4 from White's side; White's winning chances 54%"],
    [{ type: 'cp', value: 40 }, 'both', '53.7', '0.454%', 'bottom', null],
    [{ type: 'cp', value: -150 }, 'cp', '36.5', '–1.5', 'top', "Evaluation –1.5 from White's side; Black's winning chances 63%"],
    [{ type: 'cp', value: 5000 }, 'winPercent', '97.5', '98%', 'bottom', null],
    [{ type: 'mate', value: -3 }, 'cp', '0.0', '#–3', 'top', "Evaluation #–3 from White's side; Black's winning chances 100%"],
  ] as const)('%o shown as %s', (score, display, expectedShare, text, end, name) => {
    render(<EvalBar score={score as EngineScore} display={display} />);
    expect(share()).toBe(expectedShare);
    expect(label()?.textContent).toBe(text);
    expect(label()?.className).toContain(`eval-bar-label-${end}`);
    if (name) expect(bar().getAttribute('aria-label')).toBe(name);
  });

  it('without a score draws an even bar with no label', () => {
    render(<EvalBar />);
    expect(share()).toBe('50.0');
    expect(label()).toBeNull();
    expect(bar().getAttribute('aria-label')).toBe('Evaluation not available yet');
  });

  it('empties the checkmated side under a mate score of 0 when it knows the position', () => {
    render(<EvalBar score={{ type: 'mate', value: 0 }} fen="rnb1kbnr/pppp1ppp/8/4p3/6Pq/5P2/PPPPP2P/RNBQKBNR w KQkq - 1 3" />);
    expect(share()).toBe('0.0');
    expect(label()?.textContent).toBe('#');
    expect(bar().getAttribute('aria-label')).toBe("Evaluation # from White's side; Black's winning chances 100%");
  });

  it('hangs White from the top with Black at the bottom', () => {
    render(<EvalBar score={{ type: 'cp', value: 40 }} orientation="black" />);
    expect(document.querySelector<HTMLElement>('.eval-bar-white')!.style.top).toBe('0px');
    expect(label()?.className).toContain('eval-bar-label-top');
  });
});
