// Work that starts with the page and needs no screen. Each task loads its own module,
// so none of it weighs on the first paint, and no failure here stops the app.

export type StartupTask = () => Promise<unknown>;

export interface StartupTasks {
  /** The development mirror of the Fixes queue; only ever loaded on a loopback host. */
  startFixesQueueMirror?: StartupTask;
  seedStarterRepertoires?: StartupTask;
  seedStudyPack?: StartupTask;
  startSeededRepertoireDedupe?: StartupTask;
  seedStarterPuzzles?: StartupTask;
}

/** The modules behind each task; a task without a module yet is left out. */
export const startupTasks: StartupTasks = {
  // Reports go to the development server's endpoint only; a production build never carries the mirror.
  startFixesQueueMirror: import.meta.env.DEV
    ? () => import('../sections/fixes/fixesMirror').then((module) => module.startFixesQueueMirror())
    : undefined,
  seedStarterRepertoires: () =>
    import('../content/starterRepertoires').then((module) => module.seedStarterRepertoiresIfNeeded()),
  seedStudyPack: () => import('../content/brisvaneSeed').then((module) => module.seedBrisvaneIfNeeded()),
  startSeededRepertoireDedupe: () =>
    import('../content/dedupeStarters').then((module) => module.startSeededRepertoireDedupe()),
  seedStarterPuzzles: () =>
    import('../content/starterPuzzles').then((module) => module.seedStarterPuzzlesIfNeeded(localPreferences())),
};

/** The page's local preference store, or null where the page has none or refuses access. */
function localPreferences(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

export function isLoopbackHost(hostname: string): boolean {
  return loopbackHosts.has(hostname);
}

async function attempt(task: StartupTask | undefined): Promise<unknown> {
  if (!task) return false;
  try {
    return await task();
  } catch {
    // The repertoire chain goes on as if the step had installed nothing.
    return false;
  }
}

async function runRepertoireChain(tasks: StartupTasks): Promise<void> {
  await attempt(tasks.seedStarterRepertoires);
  await attempt(tasks.seedStudyPack);
  try {
    await tasks.startSeededRepertoireDedupe?.();
  } catch (error) {
    console.error('[openings] removing duplicate starter repertoires failed', error);
  }
}

async function runPuzzleSeeding(tasks: StartupTasks): Promise<void> {
  try {
    await tasks.seedStarterPuzzles?.();
  } catch (error) {
    console.error('[puzzles] could not seed the starter puzzles', error);
  }
}

async function runFixesMirror(tasks: StartupTasks, hostname: string): Promise<void> {
  if (!isLoopbackHost(hostname)) return;
  try {
    await tasks.startFixesQueueMirror?.();
  } catch (error) {
    console.error('[fixes-queue] could not start the development mirror', error);
  }
}

/**
 * Starts every start-up task without waiting; the promise settles when all have, and never fails.
 * The seeding waits for `seedingMayStart`, so that it never competes with the first screen.
 */
export function startBackgroundWork(
  tasks: StartupTasks = startupTasks,
  hostname: string = typeof location === 'undefined' ? '' : location.hostname,
  seedingMayStart: Promise<void> = Promise.resolve(),
): Promise<void> {
  return Promise.all([
    runFixesMirror(tasks, hostname),
    seedingMayStart.then(() => runRepertoireChain(tasks)),
    seedingMayStart.then(() => runPuzzleSeeding(tasks)),
  ]).then(() => undefined);
}
