// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadTextFile } from './fixesScreen';

type AndroidWindow = Window & { TarvelAndroid?: { saveTextFile?: (name: string, text: string, type: string) => void } };

afterEach(() => {
  delete (window as AndroidWindow).TarvelAndroid;
  vi.restoreAllMocks();
});

describe('saving an export', () => {
  it('hands the file to the phone wrapper where it offers a saver', () => {
    const saveTextFile = vi.fn();
    (window as AndroidWindow).TarvelAndroid = { saveTextFile };
    const createUrl = vi.spyOn(URL, 'createObjectURL');
    downloadTextFile('fixes-queue.md', '# Fixes queue\n', 'text/markdown');
    expect(saveTextFile).toHaveBeenCalledWith('fixes-queue.md', '# Fixes queue\n', 'text/markdown');
    expect(createUrl).not.toHaveBeenCalled();
  });

  it('fails, rather than claiming success, when the wrapper cannot save', () => {
    (window as AndroidWindow).TarvelAndroid = {
      saveTextFile: () => {
        throw new Error('no storage permission');
      },
    };
    expect(() => downloadTextFile('fixes-queue.json', '{}', 'application/json')).toThrow('no storage permission');
  });

  it('downloads through a temporary link elsewhere', () => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');
    const clicks: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    });
    downloadTextFile('fixes-queue.json', '{}', 'application/json');
    expect(clicks).toEqual(['fixes-queue.json']);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });
});
