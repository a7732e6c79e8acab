// A write the browser refused for want of space, named with the sentence the screens show.
/** A write the browser refused because its storage for the app is full. */
export class StorageFullError extends Error {
  constructor(options?: { cause?: unknown }) {
    super(
      "The browser's storage for Chess Tarvel is full, so this was not saved. Free some space on this device (or delete records you no longer need), then try again.",
      options,
    );
    this.name = 'StorageFullError';
  }
}

/** True for the errors browsers give when a write goes over the storage quota. */
export function isQuotaError(error: unknown): boolean {
  if (error instanceof StorageFullError) return true;
  if (typeof error !== 'object' || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014;
}

/** The error to pass on: a quota failure becomes the named one with its sentence, any other stays. */
export function storageErrorOf(error: unknown): unknown {
  return isQuotaError(error) && !(error instanceof StorageFullError) ? new StorageFullError({ cause: error }) : error;
}
