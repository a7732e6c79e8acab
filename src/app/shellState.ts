import { useState } from 'react';

/** The frame's own state: quick search open, the message bar's text and the compact side bar. */
export interface ShellState {
  search: boolean;
  setSearch: (open: boolean) => void;
  message: string;
  setMessage: (text: string) => void;
  compact: boolean;
  setCompact: (compact: boolean) => void;
}

export function useShellState(): ShellState {
  const [search, setSearch] = useState(false);
  const [message, setMessage] = useState('');
  const [compact, setCompact] = useState(false);
  return { search, setSearch, message, setMessage, compact, setCompact };
}
