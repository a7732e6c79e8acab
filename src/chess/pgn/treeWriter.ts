// Writes an analysis tree as PGN with its variations, comments, NAGs, drawings and clocks.
// The app's own reader reads everything back, so the two must stay in step.
import { fullMoveNumber, sevenTagRoster, type AnalysisNode, type AnalysisTree } from '../analysisTree';
import { standardStartFen } from '../rules';
import { nagFromSymbol, nagSymbol } from './nags';
import type { DrawingColour } from './reader';
import { escapeTagValue } from './write';

export const colourLetters: Readonly<Record<DrawingColour, string>> = { green: 'G', red: 'R', yellow: 'Y', blue: 'B' };

const noNags: { suffix: string; extra: string[] } = { suffix: '', extra: [] };
const resultMarkers = new Set(['1-0', '0-1', '1/2-1/2', '*']);
const lineWidth = 80;

export function pgnDate(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getUTCFullYear()}.${pad(now.getUTCMonth() + 1)}.${pad(now.getUTCDate())}`;
}

export function exportTreePgn(tree: AnalysisTree, overrides: Readonly<Record<string, string>> = {}, now: Date = new Date()): string {
  const tags = new Map<string, string>([
    ['Event', 'Analysis'], ['Site', 'Chess Tarvel'], ['Date', pgnDate(now)], ['Round', '-'],
    ['White', '?'], ['Black', '?'], ['Result', '*'],
  ]);
  for (const [name, value] of Object.entries(tree.headers)) tags.set(name, value);
  for (const [name, value] of Object.entries(overrides)) tags.set(name, value);
  tags.delete('FEN');
  tags.delete('SetUp');
  // Any difference counts, move counters included: they number the moves on reading back.
  if (tree.startFen !== standardStartFen) {
    tags.set('SetUp', '1');
    tags.set('FEN', tree.startFen);
  }
  const names = [...sevenTagRoster, ...[...tags.keys()].filter((name) => !sevenTagRoster.includes(name))];
  const tagLines = names.map((name) => `[${name} "${escapeTagValue(oneLine(tags.get(name)!))}"]`);

  const tokens: string[] = [];
  const root = tree.nodes[tree.rootId];
  const rootBlock = pgnCommentBlock(root);
  if (rootBlock) tokens.push(rootBlock);
  if (root.children.length > 0) tokens.push(...pgnMovetext(tree, root.children[0]));
  // Anything else as the marker would read back as a NAG ("?") or a move ("0-0").
  const result = tags.get('Result')!;
  tokens.push(resultMarkers.has(result) ? result : '*');
  return `${tagLines.join('\n')}\n\n${wrapMovetext(tokens).join('\n')}\n`;
}

// A line break would end the tag line early; the reader keeps a tag to one line.
function oneLine(value: string): string {
  return value.replace(/[\u0000-\u001f\u007f]/g, ' ');
}

export function pgnMovetext(tree: AnalysisTree, nodeId: string): string[] {
  const tokens: string[] = [];
  let numberBlack = true;
  const start = tree.nodes[nodeId];
  // Below the first node every node is its parent's first child; only the first may start a variation.
  let parent = start && start.parentId !== null ? tree.nodes[start.parentId] : undefined;
  let first = parent !== undefined && parent.children[0] === nodeId;
  // The number read from the first FEN; down the line it grows after each Black move, as the FENs' own numbers do.
  let number = start ? fullMoveNumber(start.fenBefore) : 1;
  for (let node: AnalysisNode | undefined = start; node; node = node.children.length > 0 ? tree.nodes[node.children[0]] : undefined) {
    const { suffix, extra } = node.nags.length === 0 ? noNags : nagSuffix(node.nags);
    const move = node.san + suffix;
    if (node.colour === 'white') tokens.push(`${number}.`, move);
    else if (numberBlack) tokens.push(`${number}...`, move);
    else tokens.push(move);
    if (node.colour === 'black') number += 1;
    for (const token of extra) tokens.push(token);
    const block = pgnCommentBlock(node);
    if (block) tokens.push(block);
    let variations = 0;
    if (first && parent && parent.children.length > 1) {
      for (let i = 1; i < parent.children.length; i++) {
        tokens.push(`(${pgnMovetext(tree, parent.children[i]).join(' ')})`);
        variations += 1;
      }
    }
    numberBlack = block !== '' || variations > 0;
    parent = node;
    first = true;
  }
  return tokens;
}

export function pgnCommentBlock(node: AnalysisNode): string {
  if (node.comment === '' && !node.squares && !node.arrows && node.clock === undefined) return '';
  const parts: string[] = [];
  const text = node.comment.replace(/\{/g, '(').replace(/\}/g, ')').replace(/\s+/g, ' ').trim();
  if (text) parts.push(text);
  if (node.squares && node.squares.length > 0) {
    parts.push(`[%csl ${node.squares.map((s) => colourLetters[s.colour] + s.square).join(',')}]`);
  }
  if (node.arrows && node.arrows.length > 0) {
    parts.push(`[%cal ${node.arrows.map((a) => colourLetters[a.colour] + a.from + a.to).join(',')}]`);
  }
  if (node.clock !== undefined) parts.push(`[%clk ${clockText(node.clock)}]`);
  return parts.length > 0 ? `{${parts.join(' ')}}` : '';
}

/** "1:02:03", or "0:00:05.4" with tenths and thousandths kept. */
function clockText(seconds: number): string {
  const total = Math.max(0, Math.round(seconds * 1000) / 1000);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total - hours * 3600) / 60);
  const rest = Math.round((total - hours * 3600 - minutes * 60) * 1000) / 1000;
  const [whole, fraction] = String(rest).split('.');
  return `${hours}:${String(minutes).padStart(2, '0')}:${whole.padStart(2, '0')}${fraction ? '.' + fraction : ''}`;
}

export function nagSuffix(nags: readonly number[]): { suffix: string; extra: string[] } {
  let suffix = '';
  let suffixNag: number | null = null;
  const extra: string[] = [];
  for (const nag of nags) {
    const symbol = nagSymbol(nag);
    if (suffixNag === null && symbol !== null && nagFromSymbol(symbol) === nag) {
      suffix = symbol;
      suffixNag = nag;
    } else {
      extra.push(`$${nag}`);
    }
  }
  return { suffix, extra };
}

export function wrapMovetext(tokens: readonly string[], width: number = lineWidth): string[] {
  const lines: string[] = [];
  let line = '';
  for (const token of tokens) {
    if (token === '') continue;
    if (line === '') line = token;
    else if (line.length + 1 + token.length <= width) line += ' ' + token;
    else {
      lines.push(line);
      line = token;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}
