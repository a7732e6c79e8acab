// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useFreshDatabase } from '../../../data/testing';
import { createRepertoire } from '../../../srs/repertoire';
import { ExportRepertoireDialog } from './ExportRepertoireDialog';

// Every test stores its own repertoire through openDialog, so each one starts from a fresh
// database.
beforeEach(useFreshDatabase);
// Unmounting keeps the next test's queries from matching two dialogs, and restoring the mocks puts
// back the URL and anchor methods that the tests replace.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The textarea appears when the PGN has been built, which is also when the download button becomes
 * enabled. Without this wait, a click on the button would do nothing.
 */
async function openDialog() {
  const { repertoire } = await createRepertoire({ name: 'Sicilian \u2014 Najdorf (main)', colour: 'black' });
  render(<ExportRepertoireDialog open onClose={() => undefined} repertoire={repertoire} />);
  await screen.findByLabelText('Repertoire as PGN', { selector: 'textarea' });
}

describe('ExportRepertoireDialog', () => {
  it('saves the PGN under the repertoire’s file name', async () => {
    await openDialog();
    const blobs: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return 'blob:x';
    });
    const names: string[] = [];
    // A regular function rather than an arrow, so that `this` is the clicked anchor and its
    // download name can be read.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Download .pgn' }));
    // The dash and the spaces around it collapse into one hyphen, and the closing bracket leaves
    // none at the end.
    expect(names).toEqual(['sicilian-najdorf-main.pgn']);
    expect(blobs[0].type).toBe('application/x-chess-pgn');
  });

  it('says so when the browser cannot save, and keeps the text to copy', async () => {
    await openDialog();
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      throw new Error('This browser cannot save files.');
    });
    fireEvent.click(screen.getByRole('button', { name: 'Download .pgn' }));
    expect(await screen.findByText('This browser cannot save files.')).toBeTruthy();
    expect(screen.getByLabelText('Repertoire as PGN', { selector: 'textarea' })).toBeTruthy();
  });
});
