// Bringing an item of a list into view by scrolling the list's own box only: a page that moved under the finger
// would hand the rest of a tap to whatever came under it.

export interface VerticalSpan {
  top: number;
  bottom: number;
}

/** The scroll offset at which the item shows whole in the box (its top first when it is taller), moving as little as can be. */
export function scrollTopToShow(item: VerticalSpan, box: VerticalSpan & { scrollTop: number }): number {
  if (item.top < box.top) return box.scrollTop - (box.top - item.top);
  if (item.bottom > box.bottom) return box.scrollTop + Math.min(item.bottom - box.bottom, item.top - box.top);
  return box.scrollTop;
}

function scrollingBoxOf(element: Element): HTMLElement | null {
  const page = element.ownerDocument.scrollingElement;
  for (let box = element.parentElement; box && box !== page && box !== element.ownerDocument.body; box = box.parentElement) {
    const overflow = getComputedStyle(box).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && box.scrollHeight > box.clientHeight) return box;
  }
  return null;
}

/** Scrolls the nearest scrolling box around the element, never the page, so it shows. Nothing moves when no box scrolls. */
export function revealWithinScrollingBox(element: Element): void {
  const box = scrollingBoxOf(element);
  if (!box) return;
  const { top, bottom } = box.getBoundingClientRect();
  const item = element.getBoundingClientRect();
  // The box's inner edges: its borders are not room to show the item in.
  const inner = { top: top + box.clientTop, bottom: top + box.clientTop + box.clientHeight, scrollTop: box.scrollTop };
  const next = scrollTopToShow({ top: item.top, bottom: item.bottom }, inner);
  if (next !== box.scrollTop) box.scrollTop = next;
}
