// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { announceReadyToWrapper, hasLaptopWrapper, isMacPlatform, saveTextFileNatively } from './native';

type Loose = Record<string, unknown>;

afterEach(() => {
  delete (window as unknown as Loose).webkit;
  delete (window as unknown as Loose).TarvelAndroid;
  document.documentElement.removeAttribute('data-platform');
});

describe('native wrappers', () => {
  it('does nothing without wrappers', () => {
    expect(announceReadyToWrapper()).toBe(false);
    expect(isMacPlatform()).toBe(false);
    expect(hasLaptopWrapper()).toBe(false);
    expect(saveTextFileNatively('a.json', '{}', 'application/json')).toBe(false);
  });

  it('posts true to the laptop wrapper and reads its platform mark', () => {
    const postMessage = vi.fn();
    (window as unknown as Loose).webkit = { messageHandlers: { tarvelReady: { postMessage } } };
    document.documentElement.setAttribute('data-platform', 'mac');
    expect(announceReadyToWrapper()).toBe(true);
    expect(postMessage).toHaveBeenCalledWith(true);
    expect(isMacPlatform()).toBe(true);
  });

  it.each([
    ['its ready handler', () => { (window as unknown as Loose).webkit = { messageHandlers: { tarvelReady: { postMessage: vi.fn() } } }; }],
    ['its platform mark', () => document.documentElement.setAttribute('data-platform', 'mac')],
  ])('knows the laptop wrapper by %s alone', (_what, install) => {
    install();
    expect(hasLaptopWrapper()).toBe(true);
  });

  it('takes neither the phone wrapper nor another web view for the laptop wrapper', () => {
    (window as unknown as Loose).TarvelAndroid = { saveTextFile: vi.fn() };
    (window as unknown as Loose).webkit = { messageHandlers: { somethingElse: { postMessage: vi.fn() } } };
    expect(hasLaptopWrapper()).toBe(false);
  });

  it('saves files through the phone wrapper', () => {
    const saveTextFile = vi.fn();
    (window as unknown as Loose).TarvelAndroid = { saveTextFile };
    expect(saveTextFileNatively('backup.json', '{}', 'application/json')).toBe(true);
    expect(saveTextFile).toHaveBeenCalledWith('backup.json', '{}', 'application/json');
  });
});
