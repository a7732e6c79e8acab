// Asking where an item is right after drawing it makes the browser lay the page out there and then; an intersection
// observer answers after the frame's own layout instead.

/** Scrolls the element into view, to the nearest edge, once the browser reports it is not whole on screen. Returns a stop. */
export function revealWhenHidden(element: Element): () => void {
  if (typeof IntersectionObserver !== 'function') {
    if (typeof element.scrollIntoView === 'function') element.scrollIntoView({ block: 'nearest' });
    return () => undefined;
  }
  const observer = new IntersectionObserver((entries) => {
    observer.disconnect();
    const entry = entries[entries.length - 1];
    if (entry && entry.intersectionRatio < 1) element.scrollIntoView({ block: 'nearest' });
  });
  observer.observe(element);
  return () => observer.disconnect();
}
