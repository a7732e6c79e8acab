// Build step: writes the offline cache worker (dist/sw.js) with its precache list, and prints
// the compressed size of what the first page load fetches.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

export const workerFile = 'sw.js';
export const firstLoadLimitBytes = 200 * 1024;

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

/** The entry chunk with every chunk it imports statically: what the page needs before its first paint. */
export function firstLoadFiles(bundle: OutputBundle): string[] {
  const files = new Set<string>(['index.html']);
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
  for (const output of Object.values(bundle)) {
    if (output.type === 'chunk' && output.isEntry) visit(output);
  }
  files.add('register-sw.js');
  return [...files];
}

export function offlineWorkerPlugin(): Plugin {
  let config: ResolvedConfig;
  let firstLoad: string[] = [];
  return {
    name: 'tarvel-offline-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    writeBundle(_options, bundle) {
      firstLoad = firstLoadFiles(bundle);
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

      let compressed = 0;
      for (const file of firstLoad) {
        try {
          compressed += gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
        } catch {
          // A file the build did not write (no registration script in a bare build) adds nothing.
        }
      }
      const verdict = compressed < firstLoadLimitBytes ? 'under' : 'OVER';
      config.logger.info(
        `[size] first page load: ${(compressed / 1024).toFixed(1)} KB compressed (${firstLoad.length} files), ${verdict} the ${firstLoadLimitBytes / 1024} KB limit`,
      );
    },
  };
}
