import { isDomElement, TRenderEngine, type Node as DomNode } from '@native-html/render';

import { resolveMediaUrl } from './rauhnacht';

/**
 * Which `img` sources are shown, and from where: absolute web addresses as they are, paths as
 * pictures of the server (a path without a leading slash still means the server's root, as the
 * fragments carry no base address of their own), inline data pictures as they are. SVG is not
 * shown (no SVG decoder for pictures on every platform), nor "asset:" references, which mean
 * nothing in this app.
 */
export function htmlImageSource(src: string | undefined | null): string | null {
  if (!src) return null;
  const reference = src.trim();
  if (reference === '') return null;
  if (/^data:/i.test(reference)) return /^data:image\/svg/i.test(reference) ? null : reference;
  if (/^asset:/i.test(reference)) return null;
  if (/^https?:\/\//i.test(reference)) return isSvgPath(reference) ? null : reference;
  if (/^[a-z][a-z0-9+.-]*:/i.test(reference) || reference.startsWith('//')) return null;
  if (isSvgPath(reference)) return null;
  return resolveMediaUrl(reference.startsWith('/') ? reference : `/${reference}`);
}

function isSvgPath(address: string): boolean {
  const path = address.split(/[?#]/, 1)[0] ?? '';
  return path.toLowerCase().endsWith('.svg');
}

// The renderer's own parser, so that entities and broken markup read as they are drawn.
let parser: TRenderEngine | null = null;

/**
 * The web addresses of the pictures an HTML fragment shows, in document order, each once
 * (inline data pictures travel with the text and are left out).
 */
export function htmlPictureAddresses(html: string): string[] {
  parser ??= new TRenderEngine();
  const found = new Set<string>();
  // Without recursion: a fragment may nest deeper than the stack.
  const stack: DomNode[] = [...parser.parseDocument(html).children].reverse();
  while (stack.length > 0) {
    const node = stack.pop() as DomNode;
    if (!isDomElement(node)) continue;
    if (node.tagName === 'img') {
      const address = htmlImageSource(node.attribs.src);
      if (address !== null && /^https?:\/\//i.test(address)) found.add(address);
    }
    for (let i = node.children.length - 1; i >= 0; i -= 1) stack.push(node.children[i]!);
  }
  return [...found];
}
