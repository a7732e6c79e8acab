// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { WdlBar, wdlShares } from './WdlBar';

afterEach(cleanup);

describe('WdlBar', () => {
  it.each([
    [[1, 1, 1], [['white', '33', '33%'], ['draw', '33', '33%'], ['black', '34', '34%']], 'White 33%, Draw 33%, Black 34%'],
    [[10, 1, 89], [['white', '10', ''], ['draw', '1', ''], ['black', '89', '89%']], 'White 10%, Draw 1%, Black 89%'],
    [[5, 0, 5], [['white', '50', '50%'], ['black', '50', '50%']], 'White 50%, Draw 0%, Black 50%'],
  ])('counts %o', ([white, draws, black], segments, name) => {
    const { container } = render(<WdlBar white={white} draws={draws} black={black} />);
    const bar = container.querySelector('.wdl-bar')!;
    expect(bar.getAttribute('aria-label')).toBe(name);
    expect(Array.from(bar.children).map((c) => [c.className.replace('wdl-bar-', ''), (c as HTMLElement).dataset.share, c.textContent])).toEqual(segments);
  });

  it('draws nothing for no games', () => {
    expect(render(<WdlBar white={0} draws={0} black={0} />).container.innerHTML).toBe('');
  });

  it.each([[1, 39, 0], [39, 1, 0], [1, 0, 39], [3, 117, 0], [1, 1, 198]])('shares of %i, %i, %i add to 100', (w, d, b) => {
    const shares = wdlShares(w, d, b)!;
    expect(shares[0] + shares[1] + shares[2]).toBe(100);
    expect(Math.min(...shares)).toBeGreaterThanOrEqual(0);
  });
});
