// Runs an engine build as a Node child process behind the same line interface as a browser worker.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';
import type { EngineWorker, EngineWorkerFactory } from './uci';

/** Path of a build shipped in the stockfish package, from a page-relative script path. */
export function nodeEngineScriptPath(scriptUrl = 'stockfish-19-lite-single.js'): string {
  const packageDir = dirname(createRequire(import.meta.url).resolve('stockfish/package.json'));
  return join(packageDir, 'bin', basename(scriptUrl));
}

export function createNodeEngineWorker(scriptPath: string = nodeEngineScriptPath()): EngineWorker {
  const child = spawn(process.execPath, [scriptPath], { stdio: ['pipe', 'pipe', 'ignore'] });
  let buffered = '';
  let ended = false;
  const worker: EngineWorker = {
    onmessage: null,
    onerror: null,
    postMessage(message) {
      if (ended || !child.stdin.writable) throw new Error('[engine] the engine process has ended');
      child.stdin.write(`${message}\n`);
    },
    terminate() {
      if (ended) return;
      ended = true;
      child.stdin.end();
      child.kill();
    },
  };
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => {
    buffered += chunk;
    const cut = buffered.lastIndexOf('\n');
    if (cut < 0) return;
    const complete = buffered.slice(0, cut);
    buffered = buffered.slice(cut + 1);
    worker.onmessage?.({ data: complete });
  });
  const failed = (reason: unknown) => {
    if (ended) return;
    ended = true;
    worker.onerror?.(reason);
  };
  child.on('error', failed);
  child.on('exit', (code) => failed(new Error(`[engine] the engine process exited with code ${code}`)));
  child.stdin.on('error', failed);
  return worker;
}

/** A worker factory for Node: maps the page's script path onto the package's build. */
export const nodeWorkerFactory: EngineWorkerFactory = (scriptUrl) => createNodeEngineWorker(nodeEngineScriptPath(scriptUrl));
