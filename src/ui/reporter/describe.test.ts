// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { parseRoute } from '../../app/routes';
import { captureSnapshot, cssEscape, describeTarget, elementLabel, elementSelector, redactHashText, shortenLabel } from './describe';

function mount(html: string): HTMLElement {
  document.body.innerHTML = html;
  return document.body;
}

afterEach(() => {
  document.body.innerHTML = '';
  window.location.hash = '';
});

describe('element labels', () => {
  it.each([
    ['<button id="x">Analyse</button>', 'Analyse button'],
    ['<a id="x" href="#">Analyse</a>', 'Analyse link'],
    ['<div id="x" role="gridcell">e4</div>', 'e4 square'],
    ['<label for="title">Title</label><input id="x" placeholder="Search games" />', 'Search games field'],
    ['<img id="x" alt="Knight" />', 'Knight image'],
    ['<select id="x" name="colour"></select>', 'colour menu'],
    ['<section data-feedback-label="Engine panel"><div><span id="x"></span></div></section>', 'span in Engine panel'],
    ['<nav aria-label="Sections"><span id="x">Hello</span></nav>', '“Hello” in Sections'],
    ['<div><span id="x">Hello</span></div>', '“Hello” (span)'],
    ['<div id="x" role="note"><b>a</b></div>', 'div (note)'],
  ])('%s is labelled %s', (html, label) => {
    mount(html);
    const element = document.getElementById('x')!;
    expect(describeTarget(element).targetLabel).toBe(label);
  });

  it('names a field by the label pointing at its id', () => {
    mount('<label for="title">Title</label><input id="title" />');
    expect(describeTarget(document.getElementById('title')!)).toEqual({ targetLabel: 'Title field', targetSelector: '#title' });
  });

  it('shortens long labels to 60 characters before the role word', () => {
    expect(shortenLabel('a'.repeat(70))).toHaveLength(60);
    expect(shortenLabel('a'.repeat(70)).endsWith('…')).toBe(true);
    mount(`<button id="x">${'word '.repeat(20)}</button>`);
    const label = elementLabel(document.getElementById('x')!);
    expect(label.endsWith('… button')).toBe(true);
    expect(label).toHaveLength(60 + ' button'.length);
  });
});

describe('selectors', () => {
  it('escapes ids and prefers stable attributes', () => {
    expect(cssEscape('1abc')).toBe('\\31 abc');
    expect(cssEscape('a.b')).toBe('a\\.b');
    mount('<div data-square="e4" role="gridcell">e4</div><div data-testid=\'say "hi"\'></div>');
    expect(elementSelector(document.querySelector('[data-square]')!)).toBe('[data-square="e4"]');
    expect(elementSelector(document.querySelector('[data-testid]')!)).toBe('[data-testid="say \\"hi\\""]');
  });

  it('walks up at most four segments, stopping at a stable ancestor', () => {
    mount('<div id="main"><div class="panel is-open"><ul><li>a</li><li><span>b</span></li></ul></div></div>');
    const li = document.querySelectorAll('li')[1];
    expect(elementSelector(li)).toBe('#main > div.panel > ul > li:nth-of-type(2)');
    const span = li.querySelector('span')!;
    expect(elementSelector(span)).toBe('div.panel > ul > li:nth-of-type(2) > span');
    expect(document.querySelector(elementSelector(li))).toBe(li);
  });
});

describe('redaction and snapshot', () => {
  it.each([
    ['#/analysis', '#/analysis'],
    ['#/analysis?fen=8/8&apiKey=abc', '#/analysis?fen=8%2F8&apiKey=%5Bredacted%5D'],
    ['#/x?monkey=1&Authorization=2&token=a&token=b', '#/x?monkey=%5Bredacted%5D&Authorization=%5Bredacted%5D&token=%5Bredacted%5D'],
  ])('%s is recorded as %s', (hash, expected) => {
    expect(redactHashText(hash)).toBe(expected);
  });

  it('captures the route with secret query values hidden and the appearance markers', () => {
    window.location.hash = '#/analysis/x?fen=abc&token=s3cret&token=again';
    document.documentElement.setAttribute('data-theme', 'dark');
    const snapshot = captureSnapshot(parseRoute(window.location.hash));
    expect(snapshot).toMatchObject({
      section: 'analysis',
      params: ['x'],
      query: { fen: 'abc', token: '[redacted]' },
      hash: '#/analysis/x?fen=abc&token=%5Bredacted%5D',
      theme: 'dark',
      accent: null,
    });
    expect(snapshot.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(JSON.stringify(snapshot)).not.toContain('s3cret');
  });
});
