// A scripted stand-in for the engine worker, for tests.
import type { EngineWorker } from './uci';

export interface FakeWorker extends EngineWorker {
  sent: string[];
  terminated: boolean;
  /** Sends engine output to the client. */
  reply(text: string): void;
}

export interface FakeWorkerScript {
  /** Answer "uci" (default true). */
  answerUci?: boolean;
  /** Lines sent for every "go" command; "bestmove" ends the search. Infinite searches answer on "stop". */
  onGo?: (command: string, worker: FakeWorker) => void;
}

export function createFakeWorker(script: FakeWorkerScript = {}): FakeWorker {
  let infinite = false;
  const worker: FakeWorker = {
    sent: [],
    terminated: false,
    onmessage: null,
    onerror: null,
    reply(text) {
      worker.onmessage?.({ data: text });
    },
    postMessage(message) {
      worker.sent.push(message);
      queueMicrotask(() => {
        if (worker.terminated) return;
        if (message === 'uci' && script.answerUci !== false) worker.reply('id name Stockfish 19 Lite\nid author x\nuciok');
        else if (message === 'isready') worker.reply('readyok');
        else if (message.startsWith('go')) {
          infinite = message === 'go infinite';
          script.onGo?.(message, worker);
        } else if (message === 'stop' && infinite) {
          infinite = false;
          worker.reply('bestmove e2e4 ponder e7e5');
        }
      });
    },
    terminate() {
      worker.terminated = true;
    },
  };
  return worker;
}
