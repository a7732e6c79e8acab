// How a report names the element it is about: a label a reader recognises, a selector
// that finds the element again, and a snapshot of the screen state with secrets hidden.
import type { AppStateSnapshot } from '../../data/records';
import type { Route } from '../../app/routes';

export interface ReportTarget {
  targetLabel: string;
  targetSelector: string;
}

export const maxLabelLength = 60;
const maxSegments = 4;
const stableAttributes = ['data-testid', 'data-feedback-id', 'data-square'] as const;
export const secretNamePattern = /key|token|secret|password|auth/i;
export const redactedValue = '[redacted]';

const tagWords: Readonly<Record<string, string>> = {
  button: 'button', a: 'link', h1: 'heading', h2: 'heading', h3: 'heading', h4: 'heading', h5: 'heading',
  h6: 'heading', label: 'label', summary: 'disclosure', legend: 'group label', th: 'column heading',
  td: 'table cell', li: 'list item', option: 'option', caption: 'table caption', p: 'paragraph',
};

const roleWords: Readonly<Record<string, string>> = {
  button: 'button', link: 'link', tab: 'tab', menuitem: 'menu item', radio: 'radio button',
  checkbox: 'checkbox', heading: 'heading', gridcell: 'square',
};

export function normaliseText(text: string | null | undefined): string {
  return (text ?? '').replace(/\s+/g, ' ').trim();
}

export function shortenLabel(text: string, max = maxLabelLength): string {
  if (text.length <= max) return text;
  return `${text.slice(0, max - 1).trimEnd()}…`;
}

function tagName(element: Element): string {
  return element.tagName.toLowerCase();
}

function labelledByText(element: Element): string {
  const ids = (element.getAttribute('aria-labelledby') ?? '').split(/\s+/).filter(Boolean);
  const texts = ids.map((id) => element.ownerDocument.getElementById(id)?.textContent ?? '');
  return normaliseText(texts.join(' '));
}

function roleWord(element: Element): string {
  const role = element.getAttribute('role');
  if (role && roleWords[role]) return roleWords[role];
  return tagWords[tagName(element)] ?? '';
}

function tagDescription(element: Element): string {
  const role = element.getAttribute('role');
  return role !== null ? `${tagName(element)} (${role})` : tagName(element);
}

function isBody(element: Element): boolean {
  return element === element.ownerDocument.body || element === element.ownerDocument.documentElement;
}

function contextLabel(element: Element): string {
  for (let node = element.parentElement; node && !isBody(node); node = node.parentElement) {
    const marked = normaliseText(node.getAttribute('data-feedback-label'));
    if (marked) return shortenLabel(marked);
    const aria = normaliseText(node.getAttribute('aria-label'));
    if (aria) return shortenLabel(aria);
  }
  return '';
}

function fieldName(element: Element): string {
  const id = element.getAttribute('id');
  if (id) {
    for (const label of element.ownerDocument.querySelectorAll('label')) {
      if (label.htmlFor === id) {
        const text = normaliseText(label.textContent);
        if (text) return text;
      }
    }
  }
  return normaliseText(element.getAttribute('placeholder')) || normaliseText(element.getAttribute('name'));
}

export function ownElementLabel(element: Element): string {
  const marked = normaliseText(element.getAttribute('data-feedback-label'));
  if (marked) return shortenLabel(marked);
  const named = normaliseText(element.getAttribute('aria-label')) || labelledByText(element);
  if (named) return shortenLabel(named);
  const tag = tagName(element);
  const alt = normaliseText(element.getAttribute('alt'));
  if (tag === 'img' && alt) return shortenLabel(`${alt} image`);
  if (tag === 'input' || tag === 'textarea' || tag === 'select') {
    const name = fieldName(element);
    if (name) return shortenLabel(`${name} ${tag === 'select' ? 'menu' : 'field'}`);
  }
  const word = roleWord(element);
  const text = normaliseText(element.textContent);
  if (word && text) return `${shortenLabel(text)} ${word}`;
  return '';
}

export function elementLabel(element: Element): string {
  const own = ownElementLabel(element);
  if (own) return own;
  const marked = element.closest('[data-feedback-label]');
  const markedText = marked ? normaliseText(marked.getAttribute('data-feedback-label')) : '';
  if (markedText) return shortenLabel(`${tagDescription(element)} in ${markedText}`);
  const context = contextLabel(element);
  const text = normaliseText(element.textContent);
  if (text && text.length <= maxLabelLength && element.children.length === 0) {
    return shortenLabel(context ? `“${text}” in ${context}` : `“${text}” (${tagDescription(element)})`);
  }
  if (context) return shortenLabel(`${tagDescription(element)} in ${context}`);
  return tagDescription(element);
}

export function cssEscape(identifier: string): string {
  let escaped = '';
  for (const char of identifier) {
    escaped += /[A-Za-z0-9_-]/.test(char) || char.codePointAt(0)! >= 0xa0 ? char : `\\${char}`;
  }
  return escaped.replace(/^(\d)/, '\\3$1 ');
}

function escapeAttributeValue(text: string): string {
  return text.replace(/["\\]/g, '\\$&');
}

function stableSelector(element: Element): string | null {
  const id = element.getAttribute('id');
  if (id) return `#${cssEscape(id)}`;
  for (const name of stableAttributes) {
    const value = element.getAttribute(name);
    if (value) return `[${name}="${escapeAttributeValue(value)}"]`;
  }
  return null;
}

function selectorSegment(element: Element): string {
  const tag = tagName(element);
  let segment = tag;
  const className = [...element.classList].find((name) => !name.startsWith('is-') && !name.startsWith('has-'));
  if (className) segment += `.${cssEscape(className)}`;
  const parent = element.parentElement;
  if (parent) {
    const sameTag = [...parent.children].filter((child) => tagName(child) === tag);
    const siblings = className ? sameTag.filter((child) => child.classList.contains(className)) : sameTag;
    if (siblings.length > 1) segment += `:nth-of-type(${sameTag.indexOf(element) + 1})`;
  }
  return segment;
}

export function elementSelector(element: Element): string {
  const own = stableSelector(element);
  if (own) return own;
  const segments: string[] = [];
  for (let node: Element | null = element; node && !isBody(node) && segments.length < maxSegments; node = node.parentElement) {
    const stable = node === element ? null : stableSelector(node);
    if (stable) {
      segments.unshift(stable);
      break;
    }
    segments.unshift(selectorSegment(node));
  }
  return segments.join(' > ');
}

export function describeTarget(element: Element): ReportTarget {
  return {
    targetLabel: elementLabel(element) || tagDescription(element),
    targetSelector: elementSelector(element),
  };
}

export function redactQuery(query: URLSearchParams): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of query) result[name] = secretNamePattern.test(name) ? redactedValue : value;
  return result;
}

export function redactHashText(hash: string): string {
  const mark = hash.indexOf('?');
  if (mark < 0) return hash;
  const query = new URLSearchParams(hash.slice(mark + 1));
  for (const name of new Set(query.keys())) {
    if (secretNamePattern.test(name)) query.set(name, redactedValue);
  }
  return `${hash.slice(0, mark)}?${query.toString()}`;
}

export function redactedHash(): string {
  return redactHashText(window.location.hash);
}

export function captureSnapshot(route: Route): AppStateSnapshot {
  const root = document.documentElement;
  return {
    section: route.section,
    params: [...route.params],
    query: redactQuery(route.query),
    hash: redactedHash(),
    viewport: { width: window.innerWidth, height: window.innerHeight },
    theme: root.getAttribute('data-theme'),
    accent: root.getAttribute('data-accent'),
    boardTheme: root.getAttribute('data-board-theme'),
    timestamp: new Date().toISOString(),
  };
}
