/*
 * Checks that work written as a generator gives the same result in slices as in one go, and that
 * it pauses as often as the slice length calls for. The generator moves a shared clock object that
 * the runner reads, so no real time is measured and the pause counts are exact.
 */
import { describe, expect, it } from 'vitest';
import { runSteps, runStepsInSlices, type Steps } from './slices';

/** Counts to `n`, each count a step that takes `stepMs` on the given clock. */
function* counting(n: number, clock: { ms: number }, stepMs: number): Steps<number[]> {
  const seen: number[] = [];
  for (let i = 0; i < n; i++) {
    clock.ms += stepMs;
    seen.push(i);
    yield;
  }
  return seen;
}

describe('work run as steps', () => {
  // In the first row the clock reads 30, 60 and 90 at the pauses, and the last step ends at 100,
  // only 10 ms into its slice.
  it.each([
    { steps: 10, stepMs: 10, sliceMs: 25, pauses: 3 },
    { steps: 10, stepMs: 1, sliceMs: 25, pauses: 0 },
    { steps: 3, stepMs: 30, sliceMs: 25, pauses: 3 },
  ])('pauses once a slice has run for its time: $steps steps of $stepMs ms in $sliceMs ms slices', async ({ steps, stepMs, sliceMs, pauses }) => {
    const clock = { ms: 0 };
    let paused = 0;
    const result = await runStepsInSlices(counting(steps, clock, stepMs), async () => void (paused += 1), sliceMs, () => clock.ms);
    expect(result).toEqual(runSteps(counting(steps, { ms: 0 }, stepMs)));
    expect(paused).toBe(pauses);
  });

  it('gives up at a throw in a step and pauses no more', async () => {
    function* failing(): Steps<void> {
      yield;
      throw new Error('bad record');
    }
    let paused = 0;
    await expect(runStepsInSlices(failing(), async () => void (paused += 1), 0, () => 0)).rejects.toThrow('bad record');
    expect(paused).toBe(1);
  });
});
