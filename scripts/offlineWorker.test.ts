import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { firstVisitFiles, firstVisitStaticFiles } from './offlineWorker';

function chunk(fileName: string, moduleIds: string[], imports: string[] = [], css: string[] = [], isEntry = false) {
  return { type: 'chunk', fileName, moduleIds, imports, isEntry, viteMetadata: { importedCss: new Set(css) } };
}

// The entry and a shared chunk; the section and a seeding step load later, one of them merged into another's chunk.
const bundle = Object.fromEntries(
  [
    chunk('assets/index-a.js', ['/app/src/app/main.tsx'], ['assets/shared-b.js'], ['assets/index-a.css'], true),
    chunk('assets/shared-b.js', ['/app/src/ui/kit/Button.tsx']),
    chunk('assets/PlayPage-c.js', ['/app/src/sections/play/PlayPage.tsx'], ['assets/shared-b.js', 'assets/board-d.js'], ['assets/PlayPage-c.css']),
    chunk('assets/board-d.js', ['/app/src/ui/board/ChessBoard.tsx'], [], ['assets/board-d.css']),
    chunk('assets/seed-e.js', ['/app/src/content/brisvaneSeed.ts', '/app/src/content/brisvaneBundle.ts']),
    chunk('assets/GamesPage-f.js', ['/app/src/sections/games/GamesPage.tsx'], ['assets/shared-b.js']),
  ].map((output) => [output.fileName, output]),
) as unknown as Rollup.OutputBundle;

describe('firstVisitFiles', () => {
  it('counts the entry, the listed modules and all they import, never a section the visit does not open', () => {
    const visit = firstVisitFiles(bundle, '/app', [
      'src/sections/play/PlayPage.tsx',
      'src/content/brisvaneBundle.ts',
      'src/content/removedModule.ts',
    ]);
    expect(visit.entry).toBe('assets/index-a.js');
    expect(visit.files.filter((file) => file.startsWith('assets/')).sort()).toEqual([
      'assets/PlayPage-c.css',
      'assets/PlayPage-c.js',
      'assets/board-d.css',
      'assets/board-d.js',
      'assets/index-a.css',
      'assets/index-a.js',
      'assets/seed-e.js',
      'assets/shared-b.js',
    ]);
    expect(visit.files).toEqual(expect.arrayContaining(firstVisitStaticFiles));
    expect(visit.missing).toEqual(['src/content/removedModule.ts']);
  });
});
