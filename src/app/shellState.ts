import { useEffect, useState } from 'react';

/** The frame's own state: quick search open, the message bar's text and the compact side bar. */
export interface ShellState {
  search: boolean;
  setSearch: (open: boolean) => void;
  message: string;
  setMessage: (text: string) => void;
  compact: boolean;
  setCompact: (compact: boolean) => void;
}

export const compactPreferenceKey = 'tarvel-compact';

function storedCompact(): boolean {
  try {
    return localStorage.getItem(compactPreferenceKey) === 'true';
  } catch {
    return false;
  }
}

export function useShellState(): ShellState {
  const [search, setSearch] = useState(false);
  const [message, setMessage] = useState('');
  const [compact, setCompact] = useState(storedCompact);
  useEffect(() => {
    try {
      localStorage.setItem(compactPreferenceKey, compact ? 'true' : 'false');
    } catch {
      // No storage: the side bar simply starts wide next time.
    }
  }, [compact]);
  return { search, setSearch, message, setMessage, compact, setCompact };
}
