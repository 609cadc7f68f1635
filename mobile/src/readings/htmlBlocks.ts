import type { ChildNode } from 'domhandler';
import { parseDocument } from 'htmlparser2';

// The service's section texts use a few simple tags. Those are drawn; any other
// tag shows only its text, and tags that could run or load something are dropped
// with their content.

export interface Run {
  text: string;
  bold?: boolean;
  italic?: boolean;
  underline?: boolean;
}

export interface Block {
  /** Bullet ("•") or number ("1.") of a list item; absent for a paragraph. */
  marker?: string;
  depth: number;
  runs: Run[];
}

const DROPPED = new Set([
  'script',
  'style',
  'iframe',
  'object',
  'embed',
  'img',
  'video',
  'audio',
  'svg',
  'math',
  'link',
  'meta',
  'head',
  'title',
  'template',
  'noscript',
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'canvas',
  'frame',
  'frameset',
]);
const BLOCKS = new Set([
  'p',
  'div',
  'ul',
  'ol',
  'li',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'section',
  'article',
  'table',
  'tr',
]);
const BOLD = new Set(['b', 'strong', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6']);
const ITALIC = new Set(['i', 'em']);

interface Style {
  bold?: boolean;
  italic?: boolean;
  underline?: boolean;
}

export function htmlBlocks(html: string): Block[] {
  const blocks: Block[] = [];
  let current: Block | null = null;

  const open = (marker: string | undefined, depth: number): Block => {
    const block: Block = { depth, runs: [], ...(marker ? { marker } : null) };
    current = block;
    blocks.push(block);
    return block;
  };
  const close = () => {
    current = null;
  };
  const push = (text: string, style: Style) => {
    let block: Block | null = current;
    if (!block) {
      if (text.trim() === '') return;
      block = open(undefined, 0);
    }
    if (block.runs.length === 0 || block.runs[block.runs.length - 1].text.endsWith('\n'))
      text = text.replace(/^ +/, '');
    if (text === '') return;
    const last = block.runs[block.runs.length - 1];
    if (
      last &&
      !!last.bold === !!style.bold &&
      !!last.italic === !!style.italic &&
      !!last.underline === !!style.underline
    ) {
      last.text += text;
    } else {
      block.runs.push({
        text,
        ...(style.bold ? { bold: true } : null),
        ...(style.italic ? { italic: true } : null),
        ...(style.underline ? { underline: true } : null),
      });
    }
  };

  const walk = (nodes: ChildNode[], style: Style, list: { ordered: boolean; count: number } | null, depth: number) => {
    for (const node of nodes) {
      // eslint-disable-next-line @typescript-eslint/no-unsafe-enum-comparison -- the parser's node types are an enum of these very texts
      if (node.type === 'text') {
        push(node.data.replace(/\s+/g, ' '), style);
        continue;
      }
      // eslint-disable-next-line @typescript-eslint/no-unsafe-enum-comparison -- as above
      if (node.type !== 'tag' && node.type !== 'script' && node.type !== 'style') continue;
      const el = node;
      const name = el.name.toLowerCase();
      if (DROPPED.has(name)) continue;
      if (name === 'br') {
        if (!current) open(undefined, depth);
        push('\n', style);
        continue;
      }
      const inner: Style = {
        bold: style.bold || BOLD.has(name),
        italic: style.italic || ITALIC.has(name),
        underline: style.underline || name === 'u',
      };
      if (name === 'ul' || name === 'ol') {
        close();
        walk(el.children, inner, { ordered: name === 'ol', count: 0 }, list ? depth + 1 : depth);
        close();
      } else if (name === 'li') {
        close();
        const marker = list?.ordered ? `${++list.count}.` : '•';
        open(marker, depth);
        walk(el.children, inner, list, depth);
        close();
      } else if (BLOCKS.has(name)) {
        // A list item that starts with a paragraph keeps its marker on the same line.
        const fresh = current;
        if (!fresh || fresh.runs.length > 0 || fresh.marker === undefined) close();
        walk(el.children, inner, list, depth);
        close();
      } else {
        walk(el.children, inner, list, depth);
      }
    }
  };

  walk(parseDocument(html, { decodeEntities: true }).children, {}, null, 0);
  return blocks
    .map((b) => ({ ...b, runs: trimEnd(b.runs) }))
    .filter((b) => b.runs.length > 0 || b.marker !== undefined);
}

function trimEnd(runs: Run[]): Run[] {
  const out = runs.map((r) => ({ ...r }));
  while (out.length > 0) {
    const last = out[out.length - 1];
    last.text = last.text.replace(/[ ]+$/, '').replace(/\n+$/, '');
    if (last.text !== '') break;
    out.pop();
  }
  return out;
}
