/**
 * A small reader for the markup of OFX files: the SGML of version 1 (leaf elements without
 * closing tags, "KEY:VALUE" header lines) and the XML of version 2 read the same way. It
 * keeps the line of every element, so a message can point the user at the place, and it
 * refuses a file whose aggregates are not all closed: a cut-off download must not import
 * as a shorter statement.
 */

export type OfxNode = {
  name: string;
  /** The text of a leaf element ("<TRNAMT>-45.90"); undefined on aggregates. */
  value?: string;
  children: OfxNode[];
  line: number;
};

export type OfxDocument = { header: Record<string, string>; root: OfxNode };

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const code =
        body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : Number(body.slice(1));
      return Number.isInteger(code) && code > 0 && code <= 0x10ffff
        ? String.fromCodePoint(code)
        : whole;
    }
    return ENTITIES[body.toLowerCase()] ?? whole;
  });
}

export class OfxFormatError extends Error {}

const fail = (message: string): never => {
  throw new OfxFormatError(message);
};

/** The "KEY:VALUE" lines of an SGML header and the attributes of XML's <?OFX …?>. */
function readHeader(text: string, start: number): Record<string, string> {
  const header: Record<string, string> = {};
  for (const line of text.slice(0, start).split(/\r\n|\r|\n/)) {
    const m = /^\s*([A-Z]+)\s*:\s*(.*?)\s*$/i.exec(line);
    if (m?.[1]) header[m[1].toUpperCase()] = m[2] ?? '';
  }
  for (const pi of text.matchAll(/<\?(?:xml|OFX)\b([^?]*)\?>/gi)) {
    for (const a of (pi[1] ?? '').matchAll(/([A-Z]+)\s*=\s*"([^"]*)"/gi)) {
      if (a[1]) header[a[1].toUpperCase()] = a[2] ?? '';
    }
  }
  return header;
}

/** Reads the element tree of an OFX text; the root is the <OFX> element. */
export function readOfxTree(text: string): OfxDocument {
  const open = text.search(/<OFX>/i);
  if (open < 0) fail('O arquivo não tem o conteúdo de um extrato OFX.');
  const header = readHeader(text, open);

  const root: OfxNode = { name: '#root', children: [], line: 1 };
  const stack: OfxNode[] = [root];
  // A leaf stays "current" until the next tag: SGML leaves have no closing tag.
  let leaf: OfxNode | null = null;
  let line = 1 + countLines(text, 0, open);
  let pos = open;
  const tag = /<(\/?)([A-Za-z0-9_.]+)[^>]*>|<!--[\s\S]*?-->|<\?[\s\S]*?\?>/g;
  tag.lastIndex = pos;

  for (let m = tag.exec(text); m; m = tag.exec(text)) {
    const between = text.slice(pos, m.index);
    line += countLines(between, 0, between.length);
    const content = between.trim();
    if (content) {
      const top = stack[stack.length - 1];
      if (leaf) leaf.value = (leaf.value ?? '') + decodeEntities(content);
      else if (top && top !== root && top.children.length === 0 && top.value === undefined) {
        // "<NAME>text" directly after an opening tag: that element is a leaf.
        top.value = decodeEntities(content);
        stack.pop();
        leaf = top;
      }
    }
    pos = m.index + m[0].length;
    const closing = m[1] === '/';
    const name = m[2]?.toUpperCase();
    if (!name) {
      line += countLines(m[0], 0, m[0].length);
      continue;
    }
    if (closing) {
      if (leaf && leaf.name === name) {
        leaf = null;
        continue;
      }
      leaf = null;
      const at = findOpen(stack, name);
      if (at < 1) fail(`Marcação </${name}> sem abertura na linha ${line}.`);
      // Whatever is still open inside the closed element was an SGML leaf left empty
      // ("<MEMO>" with no text): what was read as its children belongs to its parent.
      for (let i = stack.length - 1; i > at; i--) {
        const n = stack[i] as OfxNode;
        const parent = stack[i - 1] as OfxNode;
        if (n.children.length > 0) {
          parent.children.splice(parent.children.indexOf(n) + 1, 0, ...n.children);
          n.children = [];
        }
      }
      stack.length = at;
      continue;
    }
    leaf = null;
    const node: OfxNode = { name, children: [], line };
    stack[stack.length - 1]?.children.push(node);
    stack.push(node);
  }

  const rest = text.slice(pos).trim();
  if (rest && leaf) leaf.value = (leaf.value ?? '') + decodeEntities(rest);
  // A complete file has closed every aggregate, <OFX> last; anything open is a cut file.
  if (stack.length > 1) {
    const last = line + countLines(text, pos, text.length);
    fail(
      `O arquivo OFX está incompleto: acaba na linha ${last} antes do fim do extrato. ` +
        'Baixe o extrato de novo.',
    );
  }
  const ofx = root.children.find((c) => c.name === 'OFX');
  if (!ofx) fail('O arquivo não tem o conteúdo de um extrato OFX.');
  return { header, root: ofx as OfxNode };
}

function findOpen(stack: OfxNode[], name: string): number {
  for (let i = stack.length - 1; i >= 1; i--) if (stack[i]?.name === name) return i;
  return -1;
}

function countLines(text: string, from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c === 10) n++;
    else if (c === 13 && text.charCodeAt(i + 1) !== 10) n++;
  }
  return n;
}

/** The first child of that name, at any depth below `node`. */
export function findFirst(node: OfxNode, name: string): OfxNode | undefined {
  for (const c of node.children) {
    if (c.name === name) return c;
    const deep = findFirst(c, name);
    if (deep) return deep;
  }
  return undefined;
}

/** Every element of that name below `node`, in document order. */
export function findAll(node: OfxNode, name: string, into: OfxNode[] = []): OfxNode[] {
  for (const c of node.children) {
    if (c.name === name) into.push(c);
    else findAll(c, name, into);
  }
  return into;
}

/** A direct (or else nested) child of that name. */
export function leafNode(node: OfxNode, name: string): OfxNode | undefined {
  return node.children.find((c) => c.name === name) ?? findFirst(node, name);
}

/** The text of a direct (or else nested) leaf child. */
export function leafText(node: OfxNode, name: string): string | undefined {
  return leafNode(node, name)?.value?.trim();
}
