import { useEffect, useRef, type RefObject } from 'react';

/** Focus, keys and dismissal shared by the reporter's menus, while the menu is mounted. */
export function useMenuKeyboard(
  menuRef: RefObject<HTMLElement | null>,
  close: (returnFocus: boolean) => void,
  /** A press here is left to its own handler, such as the button that toggles the menu. */
  trigger?: RefObject<HTMLElement | null>,
): void {
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    const menu = menuRef.current;
    if (!menu) return;
    const items = () => [...menu.querySelectorAll<HTMLElement>('[role="menuitem"]')];
    items()[0]?.focus({ preventScroll: true });
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target as Node;
      if (menu.contains(target) || trigger?.current?.contains(target)) return;
      closeRef.current(false);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      const list = items();
      const at = list.indexOf(document.activeElement as HTMLElement);
      const move = (index: number) => {
        event.preventDefault();
        list[(index + list.length) % list.length]?.focus();
      };
      switch (event.key) {
        case 'Escape':
          event.preventDefault();
          event.stopPropagation();
          closeRef.current(true);
          break;
        case 'Tab':
          closeRef.current(false);
          break;
        case 'ArrowDown':
          move(at + 1);
          break;
        case 'ArrowUp':
          move(at < 0 ? -1 : at - 1);
          break;
        case 'Home':
          move(0);
          break;
        case 'End':
          move(list.length - 1);
          break;
      }
    };
    const onDismiss = () => closeRef.current(false);
    document.addEventListener('pointerdown', onPointerDown, true);
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('scroll', onDismiss, true);
    window.addEventListener('resize', onDismiss);
    return () => {
      document.removeEventListener('pointerdown', onPointerDown, true);
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('scroll', onDismiss, true);
      window.removeEventListener('resize', onDismiss);
    };
  }, [menuRef, trigger]);
}
