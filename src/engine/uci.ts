// Client of one chess-engine worker: UCI handshake, one search at a time, strength, cancellation.
import type { EngineFlavour } from '../data/settings';
import { positionFacts } from '../chess/rules';
import { isMacPlatform } from '../app/native';
import type { EngineScore } from './score';
import { engineLineFromInfo, parseBestMove, parseInfoLine, planStrength, uciToSan, type EngineLine } from './uciParse';

export type { EngineFlavour, EngineLine };
export { isMacPlatform };

export interface EngineScript {
  flavour: EngineFlavour;
  scriptUrl: string;
  multiThreaded: boolean;
  label: string;
}

/** What the client needs of a worker: text lines in and out. */
export interface EngineWorker {
  postMessage(message: string): void;
  terminate(): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type EngineWorkerFactory = (scriptUrl: string) => EngineWorker;

export interface UciEngineOptions {
  flavour?: EngineFlavour;
  preferMultiThread?: boolean;
  crossOriginIsolated?: boolean;
  scriptUrl?: string;
  workerFactory?: EngineWorkerFactory;
  initTimeoutMs?: number;
  threads?: number;
  hashMb?: number;
  multiPv?: number;
}

export interface EngineAnalysis {
  fen: string;
  depth: number;
  lines: EngineLine[];
  bestMove: string | null;
  bestMoveSan: string | null;
  ponder: string | null;
  score: EngineScore | null;
}

export interface EngineMove {
  uci: string;
  san: string;
  score?: EngineScore;
  depth?: number;
}

export interface InfiniteAnalysisHandle {
  fen: string;
  done: Promise<EngineAnalysis>;
  stop(): Promise<EngineAnalysis>;
}

export interface AnalyzeOptions {
  depth?: number;
  moveTimeMs?: number;
  multiPv?: number;
  onUpdate?: (lines: EngineLine[]) => void;
  signal?: AbortSignal;
}

export interface PlayMoveOptions {
  elo?: number;
  skillLevel?: number;
  depth?: number;
  moveTimeMs?: number;
  signal?: AbortSignal;
}

export interface InfiniteOptions {
  multiPv?: number;
  throttleMs?: number;
  signal?: AbortSignal;
}

export class EngineError extends Error {
  override name = 'EngineError';
}

export const engineMessages = {
  noWorkers: 'This browser cannot run the chess engine because Web Workers are unavailable.',
  cannotStart: 'The chess engine could not be started.',
  stoppedWorking: 'The chess engine stopped working. Reload the page to restart it.',
  closed: 'The chess engine has been closed.',
  notRunning: 'The chess engine is not running.',
  badFen: 'The position could not be read. Check the FEN.',
  noLegalMove: 'The engine has no legal move in this position.',
  timedOut: (seconds: number) =>
    `The chess engine did not respond within ${seconds} seconds. Reload the page to restart it.`,
};

export function analysisCancelledError(): Error {
  const error = new Error('The analysis was cancelled.');
  error.name = 'AbortError';
  return error;
}

export function isAbortError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

const buildTable: Record<EngineFlavour, { path: string; label: string; multiThreaded: boolean }> = {
  'lite-single': { path: 'stockfish/stockfish-19-lite-single', label: 'Stockfish 19 lite', multiThreaded: false },
  'lite-multi': { path: 'stockfish/stockfish-19-lite', label: 'Stockfish 19 lite (multi-threaded)', multiThreaded: true },
  'full-single': { path: 'stockfish/stockfish-19-single', label: 'Stockfish 19', multiThreaded: false },
  'full-multi': { path: 'stockfish/stockfish-19', label: 'Stockfish 19 (multi-threaded)', multiThreaded: true },
};

export function isCrossOriginIsolated(): boolean {
  const flag = (globalThis as { crossOriginIsolated?: unknown }).crossOriginIsolated;
  return typeof flag === 'boolean' ? flag : false;
}

/** A full build only inside the laptop wrapper, a multi-threaded one only under cross-origin isolation. */
export function resolveEngineScript(options: UciEngineOptions = {}): EngineScript {
  const requested = options.flavour ?? 'lite-single';
  const full = requested.startsWith('full') && isMacPlatform();
  const wantsMulti = options.preferMultiThread ?? requested.endsWith('multi');
  const multi = wantsMulti && (options.crossOriginIsolated ?? isCrossOriginIsolated());
  const flavour: EngineFlavour = multi ? (full ? 'full-multi' : 'lite-multi') : full ? 'full-single' : 'lite-single';
  const build = buildTable[flavour];
  return { flavour, scriptUrl: `${build.path}.js`, multiThreaded: build.multiThreaded, label: build.label };
}

function browserWorkerFactory(scriptUrl: string): EngineWorker {
  const worker = new Worker(scriptUrl);
  const adapter: EngineWorker = {
    postMessage: (message) => worker.postMessage(message),
    terminate: () => worker.terminate(),
    onmessage: null,
    onerror: null,
  };
  worker.onmessage = (event) => adapter.onmessage?.(event);
  worker.onerror = (event) => adapter.onerror?.(event);
  return adapter;
}

interface LineWaiter {
  test: (line: string) => boolean;
  resolve: (line: string) => void;
  reject: (error: unknown) => void;
  timer?: ReturnType<typeof setTimeout>;
}

interface EngineJob {
  kind: 'search' | 'newgame';
  fen: string;
  goCommand: string;
  multiPv: number;
  infinite: boolean;
  throttleMs: number;
  onUpdate?: (lines: EngineLine[]) => void;
  signal?: AbortSignal;
  strengthCommands?: string[];
  lines: Map<number, EngineLine>;
  searching: boolean;
  stopSent: boolean;
  cancelled: boolean;
  pendingEmit: boolean;
  lastEmitAt: number;
  flushTimer?: ReturnType<typeof setTimeout>;
  settled: boolean;
  detachSignal?: () => void;
  resolve: (analysis: EngineAnalysis) => void;
  reject: (error: unknown) => void;
  promise: Promise<EngineAnalysis>;
}

const positiveInteger = (value: number | undefined, fallback: number) =>
  Math.max(1, Math.round(value ?? fallback) || fallback);

export class UciEngine {
  readonly script: EngineScript;
  readonly options: UciEngineOptions;
  private name: string;
  private worker: EngineWorker | null = null;
  private handshake: Promise<void> | null = null;
  private waiters: LineWaiter[] = [];
  private queue: EngineJob[] = [];
  private current: EngineJob | null = null;
  private engineMultiPv: number | null = null;
  private engineThreads: number | null = null;
  private engineHashMb: number | null = null;
  private strengthLimited = false;
  private failure: EngineError | null = null;
  private disposed = false;

  constructor(options: UciEngineOptions = {}) {
    this.options = { ...options };
    const resolved = resolveEngineScript(options);
    this.script = options.scriptUrl ? { ...resolved, scriptUrl: options.scriptUrl } : resolved;
    this.name = this.script.label;
  }

  get engineName(): string {
    return this.name;
  }

  isClosed(): boolean {
    return this.disposed || this.failure !== null;
  }

  isBusy(): boolean {
    return this.current !== null || this.queue.length > 0;
  }

  /** Takes new thread, hash and line counts; the engine is told before its next search. */
  updateOptions(options: Pick<UciEngineOptions, 'threads' | 'hashMb' | 'multiPv'>): void {
    if (options.threads !== undefined) this.options.threads = options.threads;
    if (options.hashMb !== undefined) this.options.hashMb = options.hashMb;
    if (options.multiPv !== undefined) this.options.multiPv = options.multiPv;
  }

  init(): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    if (this.disposed) return Promise.reject(new EngineError(engineMessages.closed));
    this.handshake ??= this.runHandshake();
    return this.handshake;
  }

  analyzePosition(fen: string, options: AnalyzeOptions = {}): Promise<EngineAnalysis> {
    const parts = ['go'];
    const hasMoveTime = options.moveTimeMs !== undefined && options.moveTimeMs > 0;
    if (options.depth !== undefined) parts.push('depth', String(Math.max(1, Math.round(options.depth))));
    else if (!hasMoveTime) parts.push('depth', '16');
    if (hasMoveTime) parts.push('movetime', String(Math.max(1, Math.round(options.moveTimeMs!))));
    return this.enqueue(this.makeJob('search', fen, {
      goCommand: parts.join(' '), multiPv: options.multiPv, onUpdate: options.onUpdate, signal: options.signal,
    })).promise;
  }

  async playMove(fen: string, options: PlayMoveOptions = {}): Promise<EngineMove> {
    const plan = planStrength({ elo: options.elo, skillLevel: options.skillLevel });
    const depths = [plan?.depth, options.depth].filter((d): d is number => typeof d === 'number');
    const parts = ['go'];
    if (depths.length > 0) parts.push('depth', String(Math.max(1, Math.round(Math.min(...depths)))));
    const moveTime = options.moveTimeMs ?? plan?.defaultMoveTimeMs ?? 800;
    parts.push('movetime', String(Math.max(1, Math.round(moveTime))));
    const analysis = await this.enqueue(this.makeJob('search', fen, {
      goCommand: parts.join(' '), multiPv: 1, signal: options.signal, strengthCommands: plan?.commands ?? [],
    })).promise;
    const san = analysis.bestMove ? uciToSan(fen, analysis.bestMove) : null;
    if (!analysis.bestMove || !san) throw new EngineError(engineMessages.noLegalMove);
    const move: EngineMove = { uci: analysis.bestMove, san };
    if (analysis.score) move.score = analysis.score;
    if (analysis.depth > 0) move.depth = analysis.depth;
    return move;
  }

  startInfiniteAnalysis(
    fen: string,
    options: InfiniteOptions = {},
    onUpdate?: (lines: EngineLine[]) => void,
  ): InfiniteAnalysisHandle {
    for (const job of [...this.queue, ...(this.current ? [this.current] : [])]) {
      if (job.infinite) this.cancelJob(job);
    }
    const job = this.makeJob('search', fen, {
      goCommand: 'go infinite', multiPv: options.multiPv, onUpdate, signal: options.signal, infinite: true,
      throttleMs: options.throttleMs ?? 100,
    });
    this.enqueue(job);
    return {
      fen,
      done: job.promise,
      stop: () => {
        this.cancelJob(job);
        return job.promise;
      },
    };
  }

  async stop(): Promise<void> {
    const jobs = [...this.queue, ...(this.current ? [this.current] : [])];
    for (const job of jobs) this.cancelJob(job);
    await Promise.allSettled(jobs.map((job) => job.promise));
  }

  async newGame(): Promise<void> {
    await this.enqueue(this.makeJob('newgame', '', { goCommand: '' })).promise;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.abandonAll(new EngineError(engineMessages.closed));
    this.shutDownWorker();
  }

  private makeJob(
    kind: EngineJob['kind'],
    fen: string,
    fields: Partial<Pick<EngineJob, 'goCommand' | 'multiPv' | 'onUpdate' | 'signal' | 'strengthCommands' | 'infinite' | 'throttleMs'>>,
  ): EngineJob {
    let resolve!: (analysis: EngineAnalysis) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<EngineAnalysis>((ok, fail) => {
      resolve = ok;
      reject = fail;
    });
    // Callers that drop a job's promise must not see an unhandled rejection.
    promise.catch(() => undefined);
    return {
      kind,
      fen,
      goCommand: fields.goCommand ?? '',
      multiPv: fields.multiPv ?? 0,
      infinite: fields.infinite ?? false,
      throttleMs: fields.throttleMs ?? 0,
      onUpdate: fields.onUpdate,
      signal: fields.signal,
      strengthCommands: fields.strengthCommands,
      lines: new Map(),
      searching: false,
      stopSent: false,
      cancelled: false,
      pendingEmit: false,
      lastEmitAt: 0,
      settled: false,
      resolve,
      reject,
      promise,
    };
  }

  private enqueue(job: EngineJob): EngineJob {
    if (this.failure) {
      this.settle(job, () => job.reject(this.failure));
      return job;
    }
    if (this.disposed) {
      this.settle(job, () => job.reject(new EngineError(engineMessages.closed)));
      return job;
    }
    if (job.signal?.aborted && !job.infinite) {
      this.settle(job, () => job.reject(analysisCancelledError()));
      return job;
    }
    job.multiPv = Math.max(1, job.multiPv || this.options.multiPv || 1);
    if (job.signal) {
      if (job.signal.aborted) job.cancelled = true;
      else {
        const signal = job.signal;
        const onAbort = () => this.cancelJob(job);
        signal.addEventListener('abort', onAbort, { once: true });
        job.detachSignal = () => signal.removeEventListener('abort', onAbort);
      }
    }
    this.queue.push(job);
    void this.pump();
    return job;
  }

  private async pump(): Promise<void> {
    if (this.current || this.queue.length === 0) return;
    const job = this.queue.shift()!;
    this.current = job;
    try {
      await this.init();
      if (job.kind === 'newgame') {
        this.send('ucinewgame');
        await this.ready();
        this.finish(job, () => job.resolve(this.analysisOf(job, null, null)));
        return;
      }
      if (job.cancelled) return this.settleCancelled(job);
      let over: boolean;
      try {
        // Checkmate, stalemate or bare kings; a half-move clock of 100 is a claim, not an end.
        over = positionFacts(job.fen).isGameOver;
      } catch {
        throw new EngineError(engineMessages.badFen);
      }
      if (over) {
        const score: EngineScore = positionFacts(job.fen).isCheckmate ? { type: 'mate', value: 0 } : { type: 'cp', value: 0 };
        const analysis: EngineAnalysis = {
          fen: job.fen, depth: 0, lines: [], bestMove: null, bestMoveSan: null, ponder: null, score,
        };
        this.finish(job, () => job.resolve(analysis));
        return;
      }
      this.applyEngineOptions();
      if (job.multiPv !== this.engineMultiPv) {
        this.send(`setoption name MultiPV value ${job.multiPv}`);
        this.engineMultiPv = job.multiPv;
      }
      const strength = job.strengthCommands ?? [];
      if (strength.length > 0) for (const command of strength) this.send(command);
      else if (this.strengthLimited) {
        this.send('setoption name UCI_LimitStrength value false');
        this.send('setoption name Skill Level value 20');
      }
      this.strengthLimited = strength.length > 0;
      await this.ready();
      if (job.cancelled) return this.settleCancelled(job);
      job.searching = true;
      this.send(`position fen ${job.fen}`);
      this.send(job.goCommand);
    } catch (error) {
      this.finish(job, () => job.reject(error));
    }
  }

  /** Threads and Hash changed since the handshake are sent before the next search. */
  private applyEngineOptions(): void {
    const threads = this.script.multiThreaded ? positiveInteger(this.options.threads, 1) : 1;
    const hashMb = positiveInteger(this.options.hashMb, 32);
    if (threads !== this.engineThreads) {
      this.send(`setoption name Threads value ${threads}`);
      this.engineThreads = threads;
    }
    if (hashMb !== this.engineHashMb) {
      this.send(`setoption name Hash value ${hashMb}`);
      this.engineHashMb = hashMb;
    }
  }

  private async runHandshake(): Promise<void> {
    const factory = this.options.workerFactory ?? (typeof Worker === 'undefined' ? null : browserWorkerFactory);
    if (!factory) throw this.fail(new EngineError(engineMessages.noWorkers));
    let worker: EngineWorker;
    try {
      worker = factory(this.script.scriptUrl);
    } catch {
      throw this.fail(new EngineError(engineMessages.cannotStart));
    }
    this.worker = worker;
    worker.onmessage = (event) => this.handleMessage(event.data);
    worker.onerror = () => this.fail(new EngineError(engineMessages.stoppedWorking));
    this.send('uci');
    await this.waitForLine((line) => line === 'uciok');
    this.applyEngineOptions();
    const multiPv = positiveInteger(this.options.multiPv, 1);
    this.send(`setoption name MultiPV value ${multiPv}`);
    this.engineMultiPv = multiPv;
    await this.ready();
  }

  private ready(): Promise<string> {
    this.send('isready');
    return this.waitForLine((line) => line === 'readyok');
  }

  private waitForLine(test: (line: string) => boolean): Promise<string> {
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => {
      const waiter: LineWaiter = { test, resolve, reject };
      const limit = this.options.initTimeoutMs ?? 20_000;
      waiter.timer = setTimeout(() => {
        this.fail(new EngineError(engineMessages.timedOut(Math.round(limit / 1000))));
      }, limit);
      this.waiters.push(waiter);
    });
  }

  private send(command: string): void {
    if (!this.worker) throw this.failure ?? new EngineError(engineMessages.notRunning);
    this.worker.postMessage(command);
  }

  private handleMessage(data: unknown): void {
    const text = typeof data === 'string' ? data : String(data);
    for (const raw of text.split('\n')) {
      const line = raw.trim();
      if (line) this.handleLine(line);
    }
  }

  private handleLine(line: string): void {
    if (line.startsWith('id name ')) {
      const rest = line.slice('id name '.length);
      this.name = /stockfish/i.test(rest) ? this.script.label : rest;
    }
    for (const waiter of this.waiters.filter((w) => w.test(line))) {
      this.removeWaiter(waiter);
      waiter.resolve(line);
    }
    const job = this.current;
    if (!job || !job.searching) return;
    if (line.startsWith('info ')) {
      const info = parseInfoLine(line);
      if (!info || info.multipv > job.multiPv) return;
      const engineLine = engineLineFromInfo(info, job.fen);
      if (engineLine) {
        job.lines.set(engineLine.multipv, engineLine);
        this.emit(job, false);
      }
      return;
    }
    const best = parseBestMove(line);
    if (!best) return;
    job.searching = false;
    this.emit(job, true);
    if (job.cancelled && !job.infinite) this.finish(job, () => job.reject(analysisCancelledError()));
    else this.finish(job, () => job.resolve(this.analysisOf(job, best.bestMove, best.ponder)));
  }

  private emit(job: EngineJob, final: boolean): void {
    if (!job.onUpdate) return;
    if (!final) job.pendingEmit = true;
    else if (!job.pendingEmit) return;
    if (final && job.cancelled && !job.infinite) {
      this.clearFlush(job);
      job.pendingEmit = false;
      return;
    }
    const elapsed = Date.now() - job.lastEmitAt;
    if (!final && job.throttleMs > 0 && elapsed < job.throttleMs) {
      // Deliver a held-back update even when the engine goes quiet.
      job.flushTimer ??= setTimeout(() => {
        job.flushTimer = undefined;
        if (job.pendingEmit && !job.settled) this.deliver(job);
      }, job.throttleMs - elapsed);
      return;
    }
    this.deliver(job);
  }

  private deliver(job: EngineJob): void {
    this.clearFlush(job);
    job.pendingEmit = false;
    job.lastEmitAt = Date.now();
    try {
      job.onUpdate?.(this.visibleLines(job));
    } catch {
      // A failing receiver must not stop the search.
    }
  }

  private clearFlush(job: EngineJob): void {
    if (job.flushTimer !== undefined) clearTimeout(job.flushTimer);
    job.flushTimer = undefined;
  }

  private visibleLines(job: EngineJob): EngineLine[] {
    return [...job.lines.values()].filter((line) => line.multipv <= job.multiPv).sort((a, b) => a.multipv - b.multipv);
  }

  private analysisOf(job: EngineJob, bestMove: string | null, ponder: string | null): EngineAnalysis {
    const lines = this.visibleLines(job);
    const first = lines[0];
    const best = bestMove ?? first?.pv[0] ?? null;
    return {
      fen: job.fen,
      depth: first?.depth ?? 0,
      lines,
      bestMove: best,
      bestMoveSan: best ? uciToSan(job.fen, best) : null,
      ponder,
      score: first?.score ?? null,
    };
  }

  private cancelJob(job: EngineJob): void {
    if (job.settled || (job.cancelled && job !== this.current)) return;
    job.cancelled = true;
    const index = this.queue.indexOf(job);
    if (index >= 0) {
      this.queue.splice(index, 1);
      this.settleCancelled(job);
      return;
    }
    if (job === this.current && job.searching && !job.stopSent) {
      job.stopSent = true;
      try {
        this.send('stop');
      } catch (error) {
        this.finish(job, () => job.reject(error));
      }
    }
  }

  private settleCancelled(job: EngineJob): void {
    if (job.infinite) this.finish(job, () => job.resolve(this.analysisOf(job, null, null)));
    else this.finish(job, () => job.reject(analysisCancelledError()));
  }

  /** Clears the current job first, then settles, then takes the next one. */
  private finish(job: EngineJob, settleJob: () => void): void {
    if (this.current === job) this.current = null;
    this.settle(job, settleJob);
    void this.pump();
  }

  private settle(job: EngineJob, settleJob: () => void): void {
    if (job.settled) return;
    job.settled = true;
    job.searching = false;
    job.detachSignal?.();
    this.clearFlush(job);
    settleJob();
  }

  private removeWaiter(waiter: LineWaiter): void {
    if (waiter.timer !== undefined) clearTimeout(waiter.timer);
    this.waiters = this.waiters.filter((w) => w !== waiter);
  }

  private abandonAll(error: EngineError): void {
    for (const waiter of [...this.waiters]) {
      this.removeWaiter(waiter);
      waiter.reject(error);
    }
    const jobs = [...this.queue, ...(this.current ? [this.current] : [])];
    this.queue = [];
    this.current = null;
    for (const job of jobs) this.settle(job, () => job.reject(error));
  }

  /** Keeps the first permanent failure; a failed instance's worker is ended at once. */
  private fail(error: EngineError): EngineError {
    if (this.failure) return this.failure;
    if (this.disposed) return error;
    this.failure = error;
    this.abandonAll(error);
    this.shutDownWorker();
    return error;
  }

  private shutDownWorker(): void {
    const worker = this.worker;
    this.worker = null;
    if (!worker) return;
    try {
      worker.postMessage('quit');
    } catch {
      // The worker may already be gone.
    }
    worker.onmessage = null;
    worker.onerror = null;
    try {
      worker.terminate();
    } catch {
      // Nothing left to end.
    }
  }
}

let sharedEngine: UciEngine | null = null;

/** The page's interactive engine, rebuilt for another build or after it closed. */
export function getSharedEngine(options: UciEngineOptions = {}): UciEngine {
  if (sharedEngine && !sharedEngine.isClosed()) {
    const otherBuild = options.flavour !== undefined && resolveEngineScript(options).flavour !== sharedEngine.script.flavour;
    if (!otherBuild) {
      sharedEngine.updateOptions(options);
      return sharedEngine;
    }
  }
  disposeSharedEngine();
  sharedEngine = new UciEngine(options);
  return sharedEngine;
}

export function disposeSharedEngine(): void {
  sharedEngine?.dispose();
  sharedEngine = null;
}
