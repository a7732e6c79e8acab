/** A sync failure the player can meet: the message is shown unchanged. */
export class SyncError extends Error {
  /** The HTTP status of the failing answer, or null when there was none. */
  readonly status: number | null;

  constructor(message: string, status: number | null = null) {
    super(message);
    this.name = 'SyncError';
    this.status = status;
  }
}
