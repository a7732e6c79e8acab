// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { SettingsProvider } from '../../app/SettingsProvider';
import { defaultSettings, settingsStore, type Settings, type SettingsPatch } from '../../data/settings';
import { CheckboxGroup } from './CheckboxGroup';
import { ChoiceGroup } from './ChoiceGroup';
import { NumberField } from './NumberField';
import { TextField } from './TextField';
import { useSettingsActions } from './useSettingsActions';

afterEach(cleanup);

describe('useSettingsActions', () => {
  it('runs saves one after another, logs a failure once and still runs the next write', async () => {
    const order: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const store = {
      get: settingsStore.get,
      subscribe: () => () => {},
      update: vi.fn(async (patch: SettingsPatch) => {
        const depth = patch.engine?.analysisDepth;
        order.push(`start ${depth}`);
        if (depth === 11) {
          await gate;
          throw new Error('disk full');
        }
        order.push(`end ${depth}`);
        return defaultSettings();
      }),
    };
    const wrapper = ({ children }: { children: ReactNode }) => <SettingsProvider store={store}>{children}</SettingsProvider>;
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { result } = renderHook(() => useSettingsActions(), { wrapper });
    const first = result.current.save({ engine: { analysisDepth: 11 } });
    const second = result.current.save({ engine: { analysisDepth: 12 } });
    await act(async () => {
      await Promise.resolve();
      expect(order).toEqual(['start 11']);
      release();
      await expect(first).rejects.toThrow('disk full');
      await second;
    });
    expect(order).toEqual(['start 11', 'start 12', 'end 12']);
    expect(error).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith('[settings] could not save', expect.any(Error));
    error.mockRestore();
  });

  it('reads the stored record after every queued write', async () => {
    const wrapper = ({ children }: { children: ReactNode }) => <SettingsProvider>{children}</SettingsProvider>;
    const { result } = renderHook(() => useSettingsActions(), { wrapper });
    let latest!: Settings;
    await act(async () => {
      void result.current.save({ board: { animationMs: 0 } });
      latest = await result.current.latest();
    });
    expect(latest.board.animationMs).toBe(0);
    await act(async () => {
      await result.current.reset();
    });
    expect((await result.current.latest()).board.animationMs).toBe(130);
  });
});

describe('NumberField', () => {
  it.each([
    ['7.5', 'Enter a whole number from 1 to 10.'],
    ['', 'Enter a number from 1 to 10.'],
    ['abc', 'Enter a number from 1 to 10.'],
    ['11', 'Enter a number from 1 to 10.'],
    ['0', 'Enter a number from 1 to 10.'],
  ])('refuses %j with %j and saves nothing', (text, message) => {
    const onSave = vi.fn();
    render(<NumberField label="Lines" value={3} min={1} max={10} onSave={onSave} />);
    const box = screen.getByLabelText('Lines');
    fireEvent.change(box, { target: { value: text } });
    fireEvent.blur(box);
    expect(screen.getByText(message).closest('.field-error')!.textContent).toBe(`Error: ${message}`);
    expect(box.getAttribute('aria-invalid')).toBe('true');
    expect(onSave).not.toHaveBeenCalled();
  });

  it('leaves alone a field the player only passed through, even one whose stored value is out of range', () => {
    const onSave = vi.fn();
    render(<NumberField label="Depth" value={8} min={10} max={30} onSave={onSave} />);
    const box = screen.getByLabelText('Depth');
    box.focus();
    fireEvent.blur(box);
    expect(box.getAttribute('aria-invalid')).toBeNull();
    expect(screen.queryByText('Enter a number from 10 to 30.')).toBeNull();
    expect(onSave).not.toHaveBeenCalled();
  });

  it('saves a changed number on blur, not an unchanged one, and writes its range hint', () => {
    const onSave = vi.fn();
    render(<NumberField label="Hash" value={64} min={16} max={1024} unit="MB" hint="More is faster." onSave={onSave} integer={false} />);
    const box = screen.getByLabelText('Hash');
    expect(screen.getByText('From 16 to 1024 MB. More is faster.')).toBeTruthy();
    expect(box.getAttribute('inputmode')).toBe('decimal');
    fireEvent.blur(box);
    fireEvent.change(box, { target: { value: ' 128 ' } });
    expect(onSave).not.toHaveBeenCalled();
    fireEvent.blur(box);
    expect(onSave).toHaveBeenCalledExactlyOnceWith(128);
  });

  it('keeps what the player typed when the previous save lands meanwhile, and shows the saved value once idle', () => {
    const onSave = vi.fn();
    const { rerender } = render(<NumberField label="Lines" value={3} min={1} max={10} onSave={onSave} />);
    const box = screen.getByLabelText('Lines') as HTMLInputElement;
    fireEvent.change(box, { target: { value: '5' } });
    fireEvent.blur(box);
    expect(onSave).toHaveBeenCalledExactlyOnceWith(5);
    fireEvent.change(box, { target: { value: '12' } });
    rerender(<NumberField label="Lines" value={5} min={1} max={10} onSave={onSave} />);
    expect(box.value).toBe('12');
    fireEvent.blur(box);
    expect(screen.getByText('Enter a number from 1 to 10.')).toBeTruthy();
    fireEvent.change(box, { target: { value: '6' } });
    fireEvent.blur(box);
    rerender(<NumberField label="Lines" value={6} min={1} max={10} onSave={onSave} />);
    rerender(<NumberField label="Lines" value={8} min={1} max={10} onSave={onSave} />);
    expect(box.value).toBe('8');
  });
});

describe('TextField', () => {
  it('saves the trimmed draft on blur only when it changed and passes validation', () => {
    const onSave = vi.fn();
    const validate = (text: string) => (text.includes(' ') ? 'No spaces.' : null);
    render(<TextField label="Name" value="anna" onSave={onSave} validate={validate} optional />);
    const box = screen.getByLabelText('Name (optional)');
    fireEvent.change(box, { target: { value: '  anna ' } });
    fireEvent.blur(box);
    expect(onSave).not.toHaveBeenCalled();
    fireEvent.change(box, { target: { value: 'an na' } });
    fireEvent.blur(box);
    expect(screen.getByText('No spaces.')).toBeTruthy();
    expect(onSave).not.toHaveBeenCalled();
    fireEvent.change(box, { target: { value: 'ben ' } });
    fireEvent.blur(box);
    expect(onSave).toHaveBeenCalledExactlyOnceWith('ben');
    expect(screen.queryByText('No spaces.')).toBeNull();
  });

  it('keeps what the player typed when the previous save lands meanwhile, and shows the saved value once idle', () => {
    const onSave = vi.fn();
    const validate = (text: string) => (text.length < 2 ? 'Too short.' : null);
    const { rerender } = render(<TextField label="Name" value="" onSave={onSave} validate={validate} />);
    const box = screen.getByLabelText('Name') as HTMLInputElement;
    fireEvent.change(box, { target: { value: ' anna ' } });
    fireEvent.blur(box);
    expect(onSave).toHaveBeenCalledExactlyOnceWith('anna');
    fireEvent.change(box, { target: { value: 'a' } });
    rerender(<TextField label="Name" value="anna" onSave={onSave} validate={validate} />);
    expect(box.value).toBe('a');
    fireEvent.blur(box);
    expect(screen.getByText('Too short.')).toBeTruthy();
    fireEvent.change(box, { target: { value: 'ben' } });
    fireEvent.blur(box);
    rerender(<TextField label="Name" value="ben" onSave={onSave} validate={validate} />);
    rerender(<TextField label="Name" value="carl" onSave={onSave} validate={validate} />);
    expect(box.value).toBe('carl');
  });

  it('hides a secret behind a named toggle and asks for a new password', () => {
    render(<TextField label="API key" value="" onSave={() => {}} secret />);
    const box = screen.getByLabelText('API key');
    expect(box.getAttribute('type')).toBe('password');
    expect(box.getAttribute('autocomplete')).toBe('new-password');
    const toggle = screen.getByRole('button', { name: 'Show api key' });
    expect(toggle.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(toggle);
    expect(screen.getByRole('button', { name: 'Hide api key' }).textContent).toBe('Hide');
    expect(box.getAttribute('type')).toBe('text');
  });
});

describe('choice groups', () => {
  it('gives checked values in option order and unchecks in the order of the values', () => {
    const options = [{ value: 'a', label: 'First' }, { value: 'b', label: 'Second' }, { value: 'c', label: 'Third' }];
    const onChange = vi.fn();
    const { rerender } = render(<CheckboxGroup legend="Speeds" options={options} values={['c']} onChange={onChange} />);
    fireEvent.click(screen.getByLabelText('First'));
    expect(onChange).toHaveBeenLastCalledWith(['a', 'c']);
    rerender(<CheckboxGroup legend="Speeds" options={options} values={['c', 'b', 'a']} onChange={onChange} />);
    fireEvent.click(screen.getByLabelText('Second'));
    expect(onChange).toHaveBeenLastCalledWith(['c', 'a']);
  });

  it('checks the radio of the value and reports a choice', () => {
    const onChange = vi.fn();
    render(
      <ChoiceGroup legend="Theme" name="theme" value="dark" onChange={onChange}
        options={[{ value: 'light', label: 'Light', hint: 'Paper' }, { value: 'dark', label: 'Dark' }]} />,
    );
    expect((screen.getByLabelText('Dark') as HTMLInputElement).checked).toBe(true);
    expect(screen.getByLabelText('Light').getAttribute('aria-describedby')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Light'));
    expect(onChange).toHaveBeenCalledWith('light');
  });
});
