import { useEffect, useState } from 'react';
import { subscribeToChanges } from '../../data/changes';
import { feedbackRepository } from '../../data/repositories';

/** The number of open reports, recounted after every change of the feedback store. */
export function useOpenFixesCount(): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    let live = true;
    const recount = () => {
      feedbackRepository.listByStatus('open').then(
        (items) => {
          if (live) setCount(items.length);
        },
        (error: unknown) => console.error('[fixes] could not count open items', error),
      );
    };
    recount();
    const unsubscribe = subscribeToChanges((change) => {
      if (change.store === 'feedback') recount();
    });
    return () => {
      live = false;
      unsubscribe();
    };
  }, []);
  return count;
}
