import { useEffect, useState } from 'react';
import { formatInteger } from '../chess/format';
import { acceptStoredRecords, checkStorageAtStart, type EmptiedDevice } from '../data/storage';
import { StatusMessage } from '../ui/kit';
import { sectionHref } from './routes';

/** Says so when the app starts on an empty database on a device that held records, and where to restore them. */
export function EmptiedDeviceNotice() {
  const [emptied, setEmptied] = useState<EmptiedDevice | null>(null);

  useEffect(() => {
    let live = true;
    void checkStorageAtStart().then((found) => {
      if (live) setEmptied(found);
    });
    return () => {
      live = false;
    };
  }, []);

  if (!emptied) return null;
  const dismiss = () => {
    setEmptied(null);
    void acceptStoredRecords().catch((error: unknown) => console.warn('[db] could not count the stored records', error));
  };
  return (
    <StatusMessage kind="warning" banner onClose={dismiss} className="app-emptied">
      {`This device held ${formatInteger(emptied.held)} records, but the browser's storage for Chess Tarvel is now empty. `}
      {'The browser may have deleted it when the disk was nearly full. Restore your records from a backup file or by syncing with your other devices: '}
      <a href={sectionHref('settings', ['sync'])}>open Sync and backup</a>.
    </StatusMessage>
  );
}
