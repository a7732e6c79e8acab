export interface ImportProgress {
  phase: 'listing' | 'downloading' | 'saving' | 'done';
  message: string;
  fetched: number;
  imported: number;
  /** Months to read, from the Chess.com importer only. */
  total?: number;
}
