import { useEffect, useId, useRef, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { Button } from './Button';
import { CloseIcon } from './kitIcons';

export interface ModalProps {
  open: boolean;
  onClose: () => void;
  title: ReactNode;
  children?: ReactNode;
  footer?: ReactNode;
  wide?: boolean;
  className?: string;
  /** The body opens with input the player typed earlier (a kept draft); a backdrop click keeps it too. */
  holdsInput?: boolean;
}

function showDialog(dialog: HTMLDialogElement) {
  if (typeof dialog.showModal === 'function') {
    try {
      dialog.showModal();
      return;
    } catch {
      // Not connected or already open elsewhere: fall back to the attribute.
    }
  }
  dialog.setAttribute('open', '');
}

const fieldSelector = 'input:not([type="hidden"]):not(:disabled), select:not(:disabled), textarea:not(:disabled)';
const textTypes = new Set(['text', 'search', 'number', 'email', 'url', 'tel', 'password']);

/**
 * The platform focuses the first focusable element, the close button, so a name typed at once would press it.
 * A dialog with a field starts in its first field that takes typing; a confirmation on its first footer
 * button, the safe choice; any other on its card.
 */
function focusFirstChoice(dialog: HTMLDialogElement) {
  const fields = [...dialog.querySelectorAll<HTMLInputElement>(`.modal__body :is(${fieldSelector})`)];
  const typed = fields.find((field) => field.tagName === 'TEXTAREA' || (field.tagName === 'INPUT' && textTypes.has(field.type)));
  const choice = typed ?? fields[0] ?? dialog.querySelector<HTMLElement>('.modal__footer button:not(:disabled)');
  if (choice) choice.focus();
  else dialog.querySelector<HTMLElement>('.modal__card')?.focus();
}

function hideDialog(dialog: HTMLDialogElement) {
  if (typeof dialog.close === 'function') dialog.close();
  else dialog.removeAttribute('open');
}

export function Modal({ open, onClose, title, children, footer, wide = false, className, holdsInput = false }: ModalProps) {
  const dialogRef = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  const openRef = useRef(open);
  openRef.current = open;
  // A backdrop click counts only when the press began on the backdrop too,
  // so a text selection dragged out of the card never closes the dialog.
  const pressOnBackdrop = useRef(false);
  // Once something was typed, a stray backdrop click must not throw it away.
  const edited = useRef(false);

  useEffect(() => {
    const dialog = dialogRef.current;
    if (!dialog) return;
    if (open && !dialog.open) {
      edited.current = false;
      showDialog(dialog);
      focusFirstChoice(dialog);
    } else if (!open && dialog.open) {
      hideDialog(dialog);
    }
  });

  useEffect(() => {
    const dialog = dialogRef.current;
    if (!dialog) return;
    // The platform may close the dialog by itself (a repeated Escape); hand that to the caller.
    const onNativeClose = () => {
      if (openRef.current) onCloseRef.current();
    };
    dialog.addEventListener('close', onNativeClose);
    return () => dialog.removeEventListener('close', onNativeClose);
  }, []);

  const onCancel = (event: { preventDefault(): void }) => {
    event.preventDefault();
    onClose();
  };

  const onPointerDown = (event: PointerEvent<HTMLDialogElement>) => {
    pressOnBackdrop.current = event.target === event.currentTarget;
  };

  const onClick = (event: MouseEvent<HTMLDialogElement>) => {
    const fromBackdrop = event.target === event.currentTarget && pressOnBackdrop.current;
    pressOnBackdrop.current = false;
    if (fromBackdrop && !edited.current && !holdsInput) onClose();
  };

  const classes = ['modal', wide ? 'modal--wide' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <dialog
      ref={dialogRef}
      className={classes}
      aria-labelledby={titleId}
      onCancel={onCancel}
      onPointerDown={onPointerDown}
      onClick={onClick}
      onInput={() => {
        edited.current = true;
      }}
    >
      {open && (
        <div className="modal__card" tabIndex={-1}>
          <header className="modal__header">
            <h2 id={titleId} className="modal__title">
              {title}
            </h2>
            <Button variant="icon" aria-label="Close dialog" title="Close dialog" onClick={onClose}>
              <CloseIcon size={18} />
            </Button>
          </header>
          <div className="modal__body">{children}</div>
          {footer !== undefined && footer !== null && <footer className="modal__footer">{footer}</footer>}
        </div>
      )}
    </dialog>
  );
}
