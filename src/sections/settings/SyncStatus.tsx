import { useEffect, useState } from 'react';
import { formatDateTime } from '../../chess/format';
import { readPullLeftOut, type PullLeftOut } from '../../sync';
import { StatusMessage } from '../../ui/kit';
import { describePullLeftOut } from './settingsScreen';

interface SyncStatusProps {
  lastSyncedAt: string | null;
  /** Grows with every run this tab started, so a run whose push failed after its pull is read too. */
  runs: number;
}

/** When this device last synchronised, and what the last pull that left records out left out. */
export function SyncStatus({ lastSyncedAt, runs }: SyncStatusProps) {
  const [leftOut, setLeftOut] = useState<PullLeftOut | null>(null);
  useEffect(() => {
    let current = true;
    readPullLeftOut().then(
      (report) => {
        if (current) setLeftOut(report);
      },
      (error: unknown) => console.error('[sync] could not read what the last pull left out', error),
    );
    return () => {
      current = false;
    };
  }, [lastSyncedAt, runs]);

  return (
    <>
      <p className="settings-hint">{lastSyncedAt ? `Last synchronised ${formatDateTime(lastSyncedAt)}.` : 'Not synchronised yet.'}</p>
      {leftOut && <StatusMessage kind="warning">{describePullLeftOut(leftOut)}</StatusMessage>}
    </>
  );
}
