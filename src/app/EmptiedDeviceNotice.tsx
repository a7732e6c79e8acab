import { useEffect, useState } from 'react';
import { formatInteger } from '../chess/format';
import type { EmptiedDevice } from '../data/storage';
import { StatusMessage } from '../ui/kit';
import { sectionHref } from './routes';

/** Says so when the app starts on an empty database on a device that held records, and where to restore them. */
export function EmptiedDeviceNotice() {
  const [emptied, setEmptied] = useState<EmptiedDevice | null>(null);

  useEffect(() => {
    let live = true;
    // Its own chunk: the first screen does not wait for the count.
    void import('../data/storage')
      .then((module) => module.checkStorageAtStart())
      .then((found) => {
        if (live) setEmptied(found);
      }, () => undefined);
    return () => {
      live = false;
    };
  }, []);

  if (!emptied) return null;
  const dismiss = () => {
    setEmptied(null);
    void import('../data/storage')
      .then((module) => module.acceptStoredRecords())
      .catch((error: unknown) => console.warn('[db] could not count the stored records', error));
  };
  return (
    <StatusMessage kind="warning" banner onClose={dismiss} className="app-emptied">
      {`This device held ${formatInteger(emptied.held)} records, but the browser's storage for Chess Tarvel is now empty. `}
      {'The browser may have deleted it when the disk was nearly full. Restore your records from a backup file or by syncing with your other devices: '}
      <a href={sectionHref('settings', ['sync'])}>open Sync and backup</a>.
    </StatusMessage>
  );
}
