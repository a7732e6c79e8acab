// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { Markdown, parseMarkdownBlocks } from './Markdown';

afterEach(cleanup);

describe('parseMarkdownBlocks', () => {
  it.each([
    ['an unclosed fence swallows the rest', 'Intro\n```js\n  a = 1\n\n# not a heading', [
      { type: 'paragraph', text: 'Intro' }, { type: 'code', text: '  a = 1\n\n# not a heading' },
    ]],
    ['headings drop a closing run; five hashes are a paragraph', '## Plan ##\n##### Five\n#### Four', [
      { type: 'heading', level: 2, text: 'Plan' }, { type: 'paragraph', text: '##### Five' }, { type: 'heading', level: 4, text: 'Four' },
    ]],
    ['a rule under text joins the paragraph, after a blank line it is a rule', 'Text\n---\n\n***', [
      { type: 'paragraph', text: 'Text ---' }, { type: 'rule' },
    ]],
    ['a numbered item then a bullet gives two lists', '1. one\n- two', [
      { type: 'list', ordered: true, items: ['one'] }, { type: 'list', ordered: false, items: ['two'] },
    ]],
    ['indented lines continue an item; CR line ends count', '- a\r\n  more\r+ b\rplain', [
      { type: 'list', ordered: false, items: ['a more', 'b'] }, { type: 'paragraph', text: 'plain' },
    ]],
    ['quotes join their lines and end at a blank line', '> one\n>two\n\n> three', [
      { type: 'quote', text: 'one two' }, { type: 'quote', text: 'three' },
    ]],
    ['a paragraph stops at a list item, quote or heading', 'a\nb\n3) c\nd\n> e\nf\n# g', [
      { type: 'paragraph', text: 'a b' }, { type: 'list', ordered: true, items: ['c'] },
      { type: 'paragraph', text: 'd' }, { type: 'quote', text: 'e' }, { type: 'paragraph', text: 'f' },
      { type: 'heading', level: 1, text: 'g' },
    ]],
  ])('%s', (_name, text, blocks) => {
    expect(parseMarkdownBlocks(text)).toEqual(blocks);
  });
});

describe('Markdown', () => {
  it('renders inline code, strong, emphasis and the three kinds of link target', () => {
    const { container } = render(
      <Markdown markdown={'Play `e4` **now _or_ never** snake_case_word [site](HTTPS://example.org) [game](#/games/abc) [file](ftp://x.org/a)'} />,
    );
    const p = container.querySelector('p')!;
    expect(p.querySelector('code')!.textContent).toBe('e4');
    expect(p.querySelector('strong em')!.textContent).toBe('or');
    expect(Array.from(p.querySelectorAll(':scope > em')).map((e) => e.textContent)).toEqual(['case']);
    const links = Array.from(p.querySelectorAll('a'));
    expect(links.map((a) => [a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')])).toEqual([
      ['HTTPS://example.org', '_blank', 'noopener noreferrer'],
      ['#/games/abc', null, null],
    ]);
    expect(links[0].querySelector('[aria-label="(opens in a new tab)"]')).not.toBeNull();
    expect(p.textContent).toContain('file');
  });

  it('offsets heading levels from the base, at most 6, and numbers ordered lists itself', () => {
    const { container } = render(<Markdown markdown={'# One\n#### Four\n\n7. first\n9. second'} />);
    expect(Array.from(container.querySelectorAll('h3, h6')).map((h) => h.tagName)).toEqual(['H3', 'H6']);
    expect(container.querySelector('ol')!.getAttribute('start')).toBeNull();
    expect(container.querySelectorAll('ol li')).toHaveLength(2);
  });

  it.each([
    '<script>window.__hit = 1</script>',
    '<img src=x onerror="window.__hit = 1">',
    '<svg onload="window.__hit=1"></svg>',
    '[click](javascript:window.__hit=1)',
    '[click](JaVaScRiPt:alert(1))',
    '[click](data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==)',
    '[click](vbscript:msgbox)',
    '&lt;script&gt;window.__hit=1&lt;/script&gt;',
    '[x](&#106;avascript:alert(1))',
    '<a href="javascript:alert(1)">x</a>',
    '```\n<script>alert(1)</script>\n```',
    '**<iframe src="javascript:alert(1)">**',
  ])('renders %j as text only', (input) => {
    const { container } = render(<Markdown markdown={input} />);
    expect(container.querySelector('script, img, svg:not(.svg-icon), iframe')).toBeNull();
    for (const element of container.querySelectorAll('*')) {
      for (const attribute of Array.from(element.attributes)) {
        expect(attribute.name.startsWith('on')).toBe(false);
      }
    }
    expect(container.querySelector('a')).toBeNull();
  });
});
