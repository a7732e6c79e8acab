export { SyncError } from './errors';
export { generateSyncKey, instantMs, validateSyncConfig, type SyncConnection } from './config';
export { makeSetupCode, parseSetupCode, setupCodePrefix, type ParsedSetupCode, type SetupCodeAccounts } from './setupCode';
export {
  createSyncClient,
  type FetchLike,
  type PullResult,
  type SyncClient,
  type SyncClientOptions,
  type SyncResult,
  type SyncRow,
} from './client';
export { onSyncComplete, resetSyncCursors, runSync, type SyncCompleteListener } from './run';
export { readPullLeftOut, type PullLeftOut } from './pullReport';
export { startAutoSync } from './autoSync';
export { useAutoSync } from './useAutoSync';
export { syncSchemaSql } from './schema';
