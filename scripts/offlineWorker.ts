// Build step: writes the offline cache worker (dist/sw.js) with its precache list, and prints
// the compressed size of what a first visit to the default route fetches.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

export const workerFile = 'sw.js';
export const firstVisitLimitBytes = 200 * 1024;

/** Files without a hash in their names; each gets a digest of its content as its revision. */
export const precachedStaticFiles = [
  'index.html',
  'register-sw.js',
  'manifest.webmanifest',
  'stockfish/stockfish-19-lite-single.js',
  'stockfish/stockfish-19-lite-single.wasm',
  'stockfish/COPYING-stockfish.txt',
  'icons/icon.svg',
  'icons/icon-maskable.svg',
  'icons/icon-maskable-512.png',
  'icons/icon-512.png',
  'icons/icon-192.png',
  'icons/apple-touch-icon.png',
  'fonts/ZenKakuGothicNew-400.woff2',
  'fonts/ZenKakuGothicNew-500.woff2',
  'fonts/ZenKakuGothicNew-700.woff2',
  'fonts/Lora-400.woff2',
  'fonts/Lora-400-italic.woff2',
  'fonts/Lora-700.woff2',
  'fonts/LibreBaskerville-400.woff2',
  'fonts/LibreBaskerville-700.woff2',
];

/**
 * Modules a first visit to the default route loads besides the entry: the section page, the frame's
 * automatic sync, and the seeding of the starter content.
 */
export const firstVisitModules = [
  'src/sections/play/PlayPage.tsx',
  'src/sync/autoSync.ts',
  'src/content/starterRepertoires.ts',
  'src/content/brisvaneSeed.ts',
  'src/content/brisvaneBundle.ts',
  'src/content/dedupeStarters.ts',
  'src/content/starterPuzzles.ts',
];

/** Files without a hash that the first screen fetches: the fonts it draws with (the others wait for a screen that uses them) and the icon. */
export const firstVisitStaticFiles = [
  'index.html',
  'register-sw.js',
  'icons/icon.svg',
  'fonts/ZenKakuGothicNew-400.woff2',
  'fonts/ZenKakuGothicNew-500.woff2',
  'fonts/ZenKakuGothicNew-700.woff2',
  'fonts/LibreBaskerville-700.woff2',
];

export interface FirstVisit {
  files: string[];
  entry: string | null;
  /** Listed modules the bundle no longer holds: the list needs mending. */
  missing: string[];
}

/** What a first visit fetches: the entry, the chunks of `modules`, each with every chunk and style sheet it imports statically. */
export function firstVisitFiles(bundle: OutputBundle, root: string, modules: readonly string[] = firstVisitModules): FirstVisit {
  const files = new Set<string>(firstVisitStaticFiles);
  const chunks = Object.values(bundle).filter((output): output is OutputChunk => output.type === 'chunk');
  const visit = (chunk: OutputChunk) => {
    if (files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    const css = (chunk as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss;
    for (const name of css ?? []) files.add(name);
    for (const name of chunk.imports) {
      const imported = bundle[name];
      if (imported?.type === 'chunk') visit(imported);
    }
  };
  const entry = chunks.find((chunk) => chunk.isEntry) ?? null;
  if (entry) visit(entry);
  const missing: string[] = [];
  for (const module of modules) {
    const id = join(root, module);
    const holder = chunks.find((chunk) => chunk.moduleIds.includes(id));
    if (holder) visit(holder);
    else missing.push(module);
  }
  return { files: [...files], entry: entry?.fileName ?? null, missing };
}

export function offlineWorkerPlugin(): Plugin {
  let config: ResolvedConfig;
  let firstVisit: FirstVisit = { files: [], entry: null, missing: [] };
  return {
    name: 'tarvel-offline-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    writeBundle(_options, bundle) {
      firstVisit = firstVisitFiles(bundle, config.root);
    },
    async closeBundle() {
      const outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir);
      const { generateSW } = await import('workbox-build');
      const result = await generateSW({
        globDirectory: outDir,
        globPatterns: [...precachedStaticFiles, 'assets/**/*.{js,css}'],
        globIgnores: [workerFile],
        swDest: join(outDir, workerFile),
        mode: 'production',
        inlineWorkboxRuntime: true,
        sourcemap: false,
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        // Hashed names need no revision: a new content is a new URL.
        dontCacheBustURLsMatching: /^assets\//,
        // The lite engine's compiled file is several megabytes.
        maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
        navigateFallback: 'index.html',
        // The development mirror and the laptop wrapper's local bridge must always reach the network.
        navigateFallbackDenylist: [/^\/__dev\//, /^\/__local\//],
        runtimeCaching: [],
      });
      for (const warning of result.warnings) config.logger.warn(`[offline] ${warning}`);
      config.logger.info(`[offline] ${workerFile}: ${result.count} files precached (${(result.size / 1024 / 1024).toFixed(1)} MB)`);

      for (const module of firstVisit.missing) config.logger.warn(`[size] ${module} is in no chunk: mend the first-visit list`);
      let compressed = 0;
      for (const file of firstVisit.files) {
        try {
          compressed += gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
        } catch {
          // A file the build did not write (no registration script in a bare build) adds nothing.
        }
      }
      const entrySize = firstVisit.entry ? gzipSync(readFileSync(join(outDir, firstVisit.entry)), { level: 9 }).length : 0;
      const verdict = compressed < firstVisitLimitBytes ? 'under' : 'OVER';
      config.logger.info(
        `[size] first visit to #/: ${(compressed / 1024).toFixed(1)} KB compressed (${firstVisit.files.length} files, entry ${(entrySize / 1024).toFixed(1)} KB), ${verdict} the ${firstVisitLimitBytes / 1024} KB limit`,
      );
    },
  };
}
