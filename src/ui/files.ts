// Saving a text file for the player and reading a chosen one, shared by the screens that export and import.
import { formatInteger } from '../chess/format';
import { saveTextFileNatively } from '../app/native';

export class FileSaveError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FileSaveError';
  }
}

/**
 * Saves through the phone wrapper where it offers a saver, else as a browser download.
 * `type` may carry parameters ("application/x-chess-pgn;charset=utf-8"): the download keeps them,
 * the wrapper is given the bare media type.
 */
export function downloadTextFile(name: string, text: string, type = 'application/json'): void {
  if (saveTextFileNatively(name, text, type.split(';')[0].trim())) return;
  if (typeof URL.createObjectURL !== 'function') throw new FileSaveError('This browser cannot save files.');
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

export function readFileText(file: File): Promise<string> {
  if (typeof file.text === 'function') return file.text();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(reader.error ?? new Error('Could not read the file.'));
    reader.readAsText(file);
  });
}

/** A file's size as the player reads it: bytes, whole kilobytes, or megabytes to one decimal. */
export function fileSizeText(bytes: number): string {
  if (bytes < 1024) return bytes === 1 ? '1 byte' : `${formatInteger(bytes)} bytes`;
  if (Math.round(bytes / 1024) < 1024) return `${formatInteger(Math.round(bytes / 1024))} KB`;
  return `${(bytes / (1024 * 1024)).toLocaleString('en-GB', { minimumFractionDigits: 1, maximumFractionDigits: 1 })} MB`;
}
