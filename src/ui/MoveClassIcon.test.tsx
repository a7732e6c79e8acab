// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { MoveClassIcon, moveClassLabels, type MoveClassification } from './MoveClassIcon';

afterEach(cleanup);

describe('MoveClassIcon', () => {
  it.each([
    ['brilliant', '!!'], ['great', '!'], ['inaccuracy', '?!'], ['mistake', '?'], ['blunder', '??'],
    ['best', ''], ['excellent', ''], ['good', ''], ['book', ''], ['miss', ''],
  ] as const)('%s shows %j, hidden from assistive technology', (classification, text) => {
    const { container } = render(<MoveClassIcon classification={classification} />);
    const icon = container.firstElementChild!;
    expect(icon.getAttribute('aria-hidden')).toBe('true');
    expect(icon.textContent).toBe(text);
    expect(icon.querySelector('svg') !== null).toBe(text === '');
  });

  it('labels every classification, great included', () => {
    expect(Object.keys(moveClassLabels).sort()).toEqual(
      ['best', 'blunder', 'book', 'brilliant', 'excellent', 'good', 'great', 'inaccuracy', 'miss', 'mistake'] satisfies MoveClassification[],
    );
    expect(moveClassLabels.great).toBe('Great move');
    expect(moveClassLabels.miss).toBe('Missed win');
  });
});
