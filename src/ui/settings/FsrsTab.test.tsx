// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { SettingsProvider } from '../../app/SettingsProvider';
import { settingsStore } from '../../data/settings';
import { useFreshDatabase } from '../../data/testing';
import { FsrsTab } from './FsrsTab';
import { useSettingsActions } from './useSettingsActions';

afterEach(cleanup);
beforeEach(useFreshDatabase);

let latest: () => Promise<unknown> = async () => undefined;
function Probe() {
  latest = useSettingsActions().latest;
  return null;
}

async function renderWithRetention(retention: number) {
  await settingsStore.update({ fsrs: { requestRetention: retention } });
  render(<SettingsProvider><FsrsTab /><Probe /></SettingsProvider>);
  const box = screen.getByLabelText('Desired retention') as HTMLInputElement;
  await waitFor(() => expect(box.value).toBe(String(Math.round(retention * 100))));
  return box;
}

function enter(box: HTMLElement, text: string) {
  fireEvent.change(box, { target: { value: text } });
  fireEvent.blur(box);
}

describe('FsrsTab', () => {
  it('saves the retention as a fraction and refuses fractions and numbers out of range', async () => {
    const box = await renderWithRetention(0.85);
    expect(screen.getByText('From 70 to 97 %. Target recall when due; higher means more frequent reviews.')).toBeTruthy();
    enter(box, '96.5');
    expect(screen.getByText('Enter a whole number from 70 to 97.')).toBeTruthy();
    enter(box, '98');
    expect(screen.getByText('Enter a number from 70 to 97.')).toBeTruthy();
    await latest();
    expect((await settingsStore.get()).fsrs.requestRetention).toBe(0.85);
    enter(box, '90');
    await latest();
    expect((await settingsStore.get()).fsrs.requestRetention).toBe(0.9);
  });

  it('compares with the shown whole percentage, so an untouched 0.905 is kept', async () => {
    const box = await renderWithRetention(0.905);
    expect(box.value).toBe('91');
    fireEvent.blur(box);
    await latest();
    expect((await settingsStore.get()).fsrs.requestRetention).toBe(0.905);
    enter(box, '90');
    await latest();
    expect((await settingsStore.get()).fsrs.requestRetention).toBe(0.9);
  });

  it('saves the daily limits, zero included, and the fuzz choice, each alone', async () => {
    await renderWithRetention(0.9);
    enter(screen.getByLabelText('New cards per day'), '0');
    enter(screen.getByLabelText('Reviews per day'), '10000');
    expect(screen.getByText('Enter a number from 0 to 9999.')).toBeTruthy();
    enter(screen.getByLabelText('Maximum interval'), '400');
    fireEvent.click(screen.getByLabelText('Spread review dates slightly'));
    await latest();
    expect((await settingsStore.get()).fsrs).toEqual({
      requestRetention: 0.9, maximumIntervalDays: 400, newCardsPerDay: 0, reviewsPerDay: 200, enableFuzz: false, weights: null,
    });
    expect(screen.getByRole('region', { name: 'Spaced repetition' }).getAttribute('data-feedback-label')).toBe('Spaced repetition settings');
  });
});
