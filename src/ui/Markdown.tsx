import { createElement, type ReactNode } from 'react';
import { ExternalIcon } from './kit';
import './Markdown.css';

export type MarkdownBlock =
  | { type: 'heading'; level: 1 | 2 | 3 | 4; text: string }
  | { type: 'paragraph'; text: string }
  | { type: 'list'; ordered: boolean; items: string[] }
  | { type: 'quote'; text: string }
  | { type: 'code'; text: string }
  | { type: 'rule' };

const headingLine = /^(#{1,4})\s+(.*)$/;
const startsHeading = /^#{1,4}\s/;
const ruleLine = /^(?:-{3,}|\*{3,}|_{3,})$/;
const bulletItem = /^[-*+]\s+(.*)$/;
const orderedItem = /^\d+[.)]\s+(.*)$/;

function listKind(trimmed: string): { ordered: boolean; text: string } | null {
  const ordered = orderedItem.exec(trimmed);
  if (ordered) return { ordered: true, text: ordered[1] };
  const bullet = bulletItem.exec(trimmed);
  return bullet ? { ordered: false, text: bullet[1] } : null;
}

export function parseMarkdownBlocks(text: string): MarkdownBlock[] {
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  const blocks: MarkdownBlock[] = [];
  let i = 0;
  while (i < lines.length) {
    const trimmed = lines[i].trim();
    if (trimmed === '') {
      i++;
      continue;
    }
    if (trimmed.startsWith('```')) {
      const code: string[] = [];
      i++;
      while (i < lines.length && !lines[i].trim().startsWith('```')) code.push(lines[i++]);
      i++;
      blocks.push({ type: 'code', text: code.join('\n') });
      continue;
    }
    const heading = headingLine.exec(trimmed);
    if (heading) {
      const content = heading[2].replace(/(^|\s+)#+$/, '').trim();
      blocks.push({ type: 'heading', level: heading[1].length as 1 | 2 | 3 | 4, text: content });
      i++;
      continue;
    }
    if (ruleLine.test(trimmed)) {
      blocks.push({ type: 'rule' });
      i++;
      continue;
    }
    if (trimmed.startsWith('>')) {
      const parts: string[] = [];
      while (i < lines.length && lines[i].trim().startsWith('>')) {
        parts.push(lines[i].trim().slice(1).replace(/^\s/, ''));
        i++;
      }
      blocks.push({ type: 'quote', text: parts.join(' ') });
      continue;
    }
    const first = listKind(trimmed);
    if (first) {
      const items = [first.text];
      i++;
      while (i < lines.length) {
        const line = lines[i];
        const lineTrimmed = line.trim();
        if (lineTrimmed === '') break;
        const item = listKind(lineTrimmed);
        if (item) {
          if (item.ordered !== first.ordered) break;
          items.push(item.text);
        } else if (/^\s/.test(line)) {
          items[items.length - 1] += ` ${lineTrimmed}`;
        } else {
          break;
        }
        i++;
      }
      blocks.push({ type: 'list', ordered: first.ordered, items });
      continue;
    }
    const parts = [trimmed];
    i++;
    while (i < lines.length) {
      const next = lines[i].trim();
      if (next === '' || startsHeading.test(next) || next.startsWith('>') || next.startsWith('```') || listKind(next)) break;
      parts.push(next);
      i++;
    }
    blocks.push({ type: 'paragraph', text: parts.join(' ') });
  }
  return blocks;
}

// code | strong | link | emphasis with a star | emphasis with an underscore, tried in this order.
const inlinePattern = /`([^`]+)`|\*\*([^*]+?)\*\*|\[([^\]]+)\]\(([^)\s]+)\)|\*([^*\s][^*]*?)\*|_([^_\s][^_]*?)_/g;

export function renderInlineMarkdown(text: string, keyPrefix = 'm'): ReactNode[] {
  const pieces: ReactNode[] = [];
  let last = 0;
  let n = 0;
  for (const match of text.matchAll(inlinePattern)) {
    const index = match.index ?? 0;
    if (index > last) pieces.push(text.slice(last, index));
    const key = `${keyPrefix}-${n++}`;
    if (match[1] !== undefined) {
      pieces.push(<code key={key}>{match[1]}</code>);
    } else if (match[2] !== undefined) {
      pieces.push(<strong key={key}>{renderInlineMarkdown(match[2], key)}</strong>);
    } else if (match[3] !== undefined) {
      pieces.push(renderLink(match[3], match[4], key));
    } else {
      pieces.push(<em key={key}>{renderInlineMarkdown(match[5] ?? match[6], key)}</em>);
    }
    last = index + match[0].length;
  }
  if (last < text.length) pieces.push(text.slice(last));
  return pieces;
}

function renderLink(label: string, target: string, key: string): ReactNode {
  const content = renderInlineMarkdown(label, key);
  if (/^(?:https?:\/\/|mailto:)/i.test(target)) {
    return (
      <a key={key} href={target} target="_blank" rel="noopener noreferrer">
        {content}
        <ExternalIcon size={16} label="(opens in a new tab)" className="markdown-external" />
      </a>
    );
  }
  if (target.startsWith('#/')) {
    return <a key={key} href={target}>{content}</a>;
  }
  return <span key={key}>{content}</span>;
}

export interface MarkdownProps {
  markdown: string;
  baseHeadingLevel?: number;
  compact?: boolean;
  className?: string;
}

export function Markdown({ markdown, baseHeadingLevel = 3, compact = false, className }: MarkdownProps) {
  const blocks = parseMarkdownBlocks(markdown);
  const cls = ['markdown', compact ? 'markdown--compact' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <div className={cls}>
      {blocks.map((block, i) => {
        const key = `b${i}`;
        switch (block.type) {
          case 'heading':
            return createElement(`h${Math.min(6, baseHeadingLevel + block.level - 1)}`, { key }, renderInlineMarkdown(block.text, key));
          case 'paragraph':
            return <p key={key}>{renderInlineMarkdown(block.text, key)}</p>;
          case 'quote':
            return <blockquote key={key}>{renderInlineMarkdown(block.text, key)}</blockquote>;
          case 'code':
            return <pre key={key}><code>{block.text}</code></pre>;
          case 'rule':
            return <hr key={key} />;
          case 'list': {
            const items = block.items.map((item, j) => <li key={j}>{renderInlineMarkdown(item, `${key}-${j}`)}</li>);
            return block.ordered ? <ol key={key}>{items}</ol> : <ul key={key}>{items}</ul>;
          }
        }
      })}
    </div>
  );
}
