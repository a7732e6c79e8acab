import { useEffect, useRef, type ReactNode } from 'react';
import { Button } from './Button';
import { CloseIcon, ErrorSymbol, InfoSymbol, SuccessSymbol, WarningSymbol } from './kitIcons';
import type { SvgIconProps } from './SvgIcon';

export type StatusKind = 'error' | 'warning' | 'success' | 'info';

export const statusWords: Readonly<Record<StatusKind, string>> = {
  error: 'Error:',
  warning: 'Warning:',
  success: 'Done:',
  info: 'Note:',
};

const symbols: Readonly<Record<StatusKind, (props: SvgIconProps) => ReactNode>> = {
  error: ErrorSymbol,
  warning: WarningSymbol,
  success: SuccessSymbol,
  info: InfoSymbol,
};

export interface StatusMessageProps {
  kind: StatusKind;
  children?: ReactNode;
  onClose?: () => void;
  banner?: boolean;
  autoCloseMs?: number;
  className?: string;
}

export function StatusMessage({ kind, children, onClose, banner = false, autoCloseMs, className }: StatusMessageProps) {
  // Callers often pass a fresh closure on every render; the count must not restart for that.
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  const closable = onClose !== undefined;

  useEffect(() => {
    if (autoCloseMs === undefined || !closable) return;
    const timer = setTimeout(() => onCloseRef.current?.(), autoCloseMs);
    return () => clearTimeout(timer);
  }, [autoCloseMs, closable]);

  const KindSymbol = symbols[kind];
  const classes = ['status', `status--${kind}`, banner ? 'status--banner' : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  return (
    <div className={classes} role={kind === 'error' ? 'alert' : 'status'} aria-live={kind === 'error' ? 'assertive' : 'polite'}>
      <KindSymbol size={22} className="status__symbol" />
      <p className="status__text">
        <strong className="status__word">{statusWords[kind]}</strong> {children}
      </p>
      {onClose && (
        <Button variant="icon" small aria-label="Close message" title="Close message" onClick={onClose}>
          <CloseIcon size={16} />
        </Button>
      )}
    </div>
  );
}
