// The settings record: its groups, defaults, normalisation on read and the serial write queue.
import {
  apiProviderIds,
  cliDefaultModels,
  defaultProviderConfig,
  type ApiProviderId,
  type CoachProviderId,
  type LocalCliToolId,
  type ProviderConfig,
} from '../coach/providers';
import { emitChange, subscribeToChanges } from './changes';
import { nowIso, openDatabase } from './db';
import type { ExplorerSource, IsoTime } from './records';
import { updateStored } from './storedUpdate';

export type { ApiProviderId, CoachProviderId, LocalCliToolId, ProviderConfig };

export type ThemeChoice = 'system' | 'light' | 'dark';
export type ResolvedTheme = 'light' | 'dark';
export type Accent = 'navy' | 'burgundy';
export type BoardTheme = 'slate' | 'wood' | 'green' | 'contrast';
export type PieceStyle = 'editorial' | 'staunton' | 'minimal';
export type EvalDisplay = 'cp' | 'winPercent' | 'both';
export type EngineFlavour = 'lite-single' | 'lite-multi' | 'full-single' | 'full-multi';

export interface AppearanceSettings {
  theme: ThemeChoice;
  accent: Accent;
}

export interface BoardSettings {
  theme: BoardTheme;
  pieceStyle: PieceStyle;
  showCoordinates: boolean;
  showLegalMoves: boolean;
  highlightLastMove: boolean;
  autoFlipToUserColour: boolean;
  showEvalBar: boolean;
  evalDisplay: EvalDisplay;
  showBestMoveArrow: boolean;
  autoQueen: boolean;
  animationMs: number;
}

export interface EngineSettings {
  flavour: EngineFlavour;
  analysisDepth: number;
  reviewDepth: number;
  multiPv: number;
  threads: number;
  hashMb: number;
}

export interface LlmSettings {
  enabled: boolean;
  provider: CoachProviderId;
  providers: Record<ApiProviderId, ProviderConfig>;
  localCli: { tool: LocalCliToolId; model: string };
  /** 0 to 1. */
  temperature: number;
  coachInstructions: string;
}

export interface AccountSettings {
  username: string;
  token: string;
  lastImportedAt: IsoTime | null;
}

export interface AccountsSettings {
  lichess: AccountSettings;
  chesscom: AccountSettings;
  autoImport: boolean;
}

export interface ExplorerSettings {
  source: ExplorerSource;
  speeds: string[];
  ratings: number[];
  minGames: number;
}

export interface FsrsSettings {
  /** A fraction, 0.9 for 90 per cent. */
  requestRetention: number;
  maximumIntervalDays: number;
  newCardsPerDay: number;
  reviewsPerDay: number;
  enableFuzz: boolean;
  /** Null for the scheduler's built-in weights. */
  weights: number[] | null;
}

export interface SyncSettings {
  enabled: boolean;
  supabaseUrl: string;
  anonKey: string;
  syncKey: string;
  autoSync: boolean;
  lastSyncedAt: IsoTime | null;
}

export interface Settings {
  id: 'app';
  schemaVersion: 1;
  appearance: AppearanceSettings;
  board: BoardSettings;
  engine: EngineSettings;
  llm: LlmSettings;
  accounts: AccountsSettings;
  explorer: ExplorerSettings;
  fsrs: FsrsSettings;
  sync: SyncSettings;
  updatedAt: IsoTime;
}

/** Any part of the record, to any depth. */
export type SettingsPatch = DeepPartial<Settings>;

export type DeepPartial<T> = T extends readonly unknown[]
  ? T
  : T extends object
    ? { [K in keyof T]?: DeepPartial<T[K]> }
    : T;

export const settingsId = 'app';

export const epochStamp = '1970-01-01T00:00:00.000Z';

export function defaultSettings(): Settings {
  const providers = {} as Record<ApiProviderId, ProviderConfig>;
  for (const provider of apiProviderIds) providers[provider] = defaultProviderConfig(provider);
  return {
    id: 'app',
    schemaVersion: 1,
    appearance: { theme: 'system', accent: 'navy' },
    board: {
      theme: 'slate',
      pieceStyle: 'editorial',
      showCoordinates: true,
      showLegalMoves: true,
      highlightLastMove: true,
      autoFlipToUserColour: true,
      showEvalBar: true,
      evalDisplay: 'cp',
      showBestMoveArrow: true,
      autoQueen: false,
      animationMs: 130,
    },
    engine: { flavour: 'lite-single', analysisDepth: 20, reviewDepth: 16, multiPv: 3, threads: 1, hashMb: 64 },
    llm: {
      enabled: true,
      provider: 'local-cli',
      providers,
      localCli: { tool: 'claude', model: cliDefaultModels.claude },
      temperature: 0.4,
      coachInstructions: '',
    },
    accounts: {
      lichess: { username: '', token: '', lastImportedAt: null },
      chesscom: { username: '', token: '', lastImportedAt: null },
      autoImport: false,
    },
    explorer: { source: 'lichess', speeds: ['blitz', 'rapid', 'classical'], ratings: [1600, 1800, 2000], minGames: 20 },
    fsrs: {
      requestRetention: 0.9,
      maximumIntervalDays: 365,
      newCardsPerDay: 20,
      reviewsPerDay: 200,
      enableFuzz: true,
      weights: null,
    },
    sync: { enabled: false, supabaseUrl: '', anonKey: '', syncKey: '', autoSync: true, lastSyncedAt: null },
    updatedAt: epochStamp,
  };
}

// ---------------------------------------------------------------------------
// Merging

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Plain objects merge field by field; lists, null and other values replace whole; absent values never delete. */
export function deepMerge<T>(base: T, patch: unknown): T {
  if (!isPlainObject(base) || !isPlainObject(patch)) {
    return (patch === undefined ? base : patch) as T;
  }
  const result: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined) continue;
    const current = result[key];
    result[key] = isPlainObject(current) && isPlainObject(value) ? deepMerge(current, value) : value;
  }
  return result as T;
}

// ---------------------------------------------------------------------------
// Build-time sync values

export interface BuildSyncValues {
  supabaseUrl?: unknown;
  anonKey?: unknown;
  syncKey?: unknown;
}

export interface BuildSyncConfig {
  supabaseUrl: string;
  anonKey: string;
  syncKey: string;
  valid: boolean;
}

/** The two public values a build may preset, read by name so no other build variable enters the bundle. */
export const buildSyncValues: BuildSyncValues = readBuildEnvironment();

function readBuildEnvironment(): BuildSyncValues {
  try {
    return { supabaseUrl: import.meta.env.VITE_SUPABASE_URL, anonKey: import.meta.env.VITE_SUPABASE_ANON_KEY };
  } catch {
    // Run outside the bundler (plain Node scripts): no build values.
    return {};
  }
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * A build may preset the project URL and the anon key, which are public. Never the sync key: it is
 * the device group's only password and a bundle is public, so one given here is ignored.
 */
export function readBuildSyncConfig(values: BuildSyncValues): BuildSyncConfig {
  const supabaseUrl = trimmedText(values.supabaseUrl);
  const anonKey = trimmedText(values.anonKey);
  const valid = /^https:\/\/[^/\s]+/.test(supabaseUrl) && anonKey !== '';
  return { supabaseUrl, anonKey, syncKey: '', valid };
}

export function isSyncPreconfigured(values: BuildSyncValues = buildSyncValues): boolean {
  return readBuildSyncConfig(values).valid;
}

// ---------------------------------------------------------------------------
// Normalisation

type Kind = 'object' | 'list' | 'null' | 'boolean' | 'number' | 'string' | 'other';

function kindOf(value: unknown): Kind {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (isPlainObject(value)) return 'object';
  const type = typeof value;
  return type === 'boolean' || type === 'number' || type === 'string' ? type : 'other';
}

/**
 * Lays a stored value over the defaults. Values are kept as stored, unknown fields included;
 * only a value of another kind than its default (a group that is not an object, a number
 * where a text belongs) falls back to the default, so no reader meets a shape it cannot use.
 */
function overlayStored(defaults: unknown, stored: unknown): unknown {
  if (stored === undefined) return defaults;
  const expected = kindOf(defaults);
  // Nullable fields (times, weights) take whatever was stored.
  if (expected === 'null') return stored;
  if (expected !== kindOf(stored)) return defaults;
  if (expected !== 'object') return stored;
  const base = defaults as Record<string, unknown>;
  const result: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(stored as Record<string, unknown>)) {
    // Own fields only: a stored "constructor" must not meet the prototype's function.
    result[key] = Object.prototype.hasOwnProperty.call(base, key) ? overlayStored(base[key], value) : value;
  }
  return result;
}

export function normaliseSettings(stored?: unknown, values: BuildSyncValues = buildSyncValues): Settings {
  const build = readBuildSyncConfig(values);
  const base = defaultSettings();
  if (build.supabaseUrl) base.sync.supabaseUrl = build.supabaseUrl;
  if (build.anonKey) base.sync.anonKey = build.anonKey;
  // Sync stays off until the player gives this device the group's sync key.

  const merged = (isPlainObject(stored) ? overlayStored(base, stored) : base) as Settings;
  const sync = { ...merged.sync };
  if (!sync.supabaseUrl.trim() && build.supabaseUrl) sync.supabaseUrl = build.supabaseUrl;
  if (!sync.anonKey.trim() && build.anonKey) sync.anonKey = build.anonKey;
  return { ...merged, sync, id: 'app', schemaVersion: 1 };
}

// ---------------------------------------------------------------------------
// The store

let writeChain: Promise<unknown> = Promise.resolve();

/** Runs the task after every earlier settings write has settled; one failure never blocks the next. */
export function enqueueSettingsWrite<T>(task: () => Promise<T>): Promise<T> {
  const result = writeChain.then(task, task);
  writeChain = result.catch(() => undefined);
  return result;
}

async function readSettings(): Promise<Settings> {
  const database = await openDatabase();
  return normaliseSettings(await database.get('settings', settingsId));
}

async function writeSettings(record: Settings): Promise<Settings> {
  const database = await openDatabase();
  await database.put('settings', record);
  emitChange({ store: 'settings', kind: 'put', ids: [settingsId], external: false });
  return record;
}

function updateSettings(patch: SettingsPatch): Promise<Settings> {
  // Read and written in one transaction: the queue orders this tab's writes, not another tab's.
  return enqueueSettingsWrite(() =>
    updateStored({
      stores: ['settings'],
      read: async (stored) => (await stored.get<Settings>('settings', [settingsId]))[0],
      change: (stored) => {
        const next: Settings = { ...deepMerge(normaliseSettings(stored), patch), id: 'app', schemaVersion: 1, updatedAt: nowIso() };
        return { put: { settings: [next] }, result: next };
      },
    }),
  );
}

function resetSettings(): Promise<Settings> {
  return enqueueSettingsWrite(() => writeSettings({ ...normaliseSettings(undefined), updatedAt: nowIso() }));
}

export type SettingsListener = (settings: Settings) => void;

/** Reads the record anew after every change of the settings store, the page's own writes and restores alike. */
function subscribeToSettings(listener: SettingsListener): () => void {
  return subscribeToChanges((change) => {
    if (change.store !== 'settings') return;
    readSettings().then(listener, (error: unknown) => {
      // The screens keep the settings they have.
      console.error('[settings] could not load', error);
    });
  });
}

export const settingsStore = {
  get: readSettings,
  update: updateSettings,
  reset: resetSettings,
  subscribe: subscribeToSettings,
};

// ---------------------------------------------------------------------------
// The appearance cache that the page's start script reads before the first paint

export const appearanceCacheKey = 'chess-tarvel.appearance';

export interface AppearanceCache {
  /** The choice, `system` included, not the resolved theme. */
  theme: ThemeChoice;
  accent: Accent;
  boardTheme: BoardTheme;
}

export function appearanceCacheOf(settings: Pick<Settings, 'appearance' | 'board'>): AppearanceCache {
  return { theme: settings.appearance.theme, accent: settings.appearance.accent, boardTheme: settings.board.theme };
}

/** Writes the cache; a storage that is missing, full or refused is ignored. */
export function writeAppearanceCache(
  settings: Pick<Settings, 'appearance' | 'board'>,
  storage: Storage | null = defaultStorage(),
): void {
  try {
    storage?.setItem(appearanceCacheKey, JSON.stringify(appearanceCacheOf(settings)));
  } catch {
    // Only the first paint of the next load depends on it.
  }
}

function defaultStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** What the settings provider gives every screen. */
export interface SettingsContextValue {
  /** The defaults until the first load has finished. */
  settings: Settings;
  /** True once the first load has finished, also when it failed. */
  loaded: boolean;
  updateSettings: (patch: SettingsPatch) => Promise<Settings>;
}
