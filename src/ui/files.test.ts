// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadTextFile, FileSaveError } from './files';

type AndroidWindow = Window & { TarvelAndroid?: { saveTextFile?: (name: string, text: string, type: string) => void } };

afterEach(() => {
  delete (window as AndroidWindow).TarvelAndroid;
  vi.restoreAllMocks();
});

describe('downloadTextFile with a typed text', () => {
  const pgnType = 'application/x-chess-pgn;charset=utf-8';

  it('keeps the charset on the download and gives the wrapper the bare media type', async () => {
    let blob: Blob | null = null;
    vi.spyOn(URL, 'createObjectURL').mockImplementation((object) => {
      blob = object as Blob;
      return 'blob:x';
    });
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    downloadTextFile('analysis.pgn', '1. e4 ½ *\n', pgnType);
    expect(blob!.type).toBe(pgnType);
    expect(await blob!.text()).toBe('1. e4 ½ *\n');

    const saveTextFile = vi.fn();
    (window as AndroidWindow).TarvelAndroid = { saveTextFile };
    downloadTextFile('analysis.pgn', '*\n', pgnType);
    expect(saveTextFile).toHaveBeenCalledWith('analysis.pgn', '*\n', 'application/x-chess-pgn');
  });

  it('says so when the page cannot make object addresses', () => {
    const original = URL.createObjectURL;
    Object.defineProperty(URL, 'createObjectURL', { value: undefined, configurable: true });
    try {
      expect(() => downloadTextFile('analysis.pgn', '*\n', pgnType)).toThrow(FileSaveError);
    } finally {
      Object.defineProperty(URL, 'createObjectURL', { value: original, configurable: true });
    }
  });
});
