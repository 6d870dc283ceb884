/*
 * Checks that HTML nested far past the depth limit still shows its text, that tags within the
 * limit keep their styling, and that a text block which fails to draw takes down only itself. The
 * flattening tests parse with a bare engine and call flattenDeepElements themselves, while
 * showHtml renders through HtmlContentProvider, which hands the same function to the renderer as
 * selectDomRoot. The error boundary is tested on its own, around a component that throws.
 */
import { domNodeToHTMLString, TRenderEngine } from '@native-html/render';
import { render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import React from 'react';
import { Text } from 'react-native';

import { defined } from '../../test_support/defined';
import {
  flattenDeepElements,
  HtmlContent,
  HtmlContentProvider,
  HtmlErrorBoundary,
  MAX_HTML_DEPTH,
} from './html_content';

const engine = new TRenderEngine();
const parse = (html: string) => engine.parseDocument(html);
const nested = (tag: string, depth: number, inner: string) =>
  `<${tag}>`.repeat(depth) + inner + `</${tag}>`.repeat(depth);

function showHtml(html: string) {
  return render(
    <HtmlContentProvider contentWidth={320} onAnchorPress={() => undefined}>
      <HtmlContent html={html} />
    </HtmlContentProvider>,
  );
}

describe('flattenDeepElements', () => {
  // The list case reaches the limit exactly: 64 / 4 = 16 ul, another 16 li and 64 / 2 = 32 b make
  // 64 levels.
  it.each([
    ['divs', nested('div', MAX_HTML_DEPTH, 'innen')],
    [
      'bold inside lists',
      nested(
        'ul',
        MAX_HTML_DEPTH / 4,
        nested('li', MAX_HTML_DEPTH / 4, nested('b', MAX_HTML_DEPTH / 2, 'innen')),
      ),
    ],
    [
      'a mixed page',
      `<h1>Titel</h1>${nested('blockquote', MAX_HTML_DEPTH - 1, '<p>Zitat <i>kursiv</i></p>')}`,
    ],
  ])('leaves %s nested up to the limit as they are', (_case, html) => {
    const document = parse(html);
    // Serialized before the call, because flattenDeepElements changes the tree in place and
    // returns the same root.
    const before = domNodeToHTMLString(document);
    expect(domNodeToHTMLString(flattenDeepElements(document))).toBe(before);
  });

  it('draws deeper content as the text of the element at the limit, words kept apart', () => {
    const html = nested('div', 200, '<p>eins</p><p>zwei<br>drei</p>vier');
    const document = flattenDeepElements(parse(html));
    let node = defined(document.children[0], 'root element');
    let depth = 1;
    while ('children' in node && node.children[0] && 'tagName' in node.children[0]) {
      node = node.children[0];
      depth += 1;
    }
    expect(depth).toBe(MAX_HTML_DEPTH);
    const texts = (node as { children: { data?: string }[] }).children.map((child) => child.data);
    expect(texts).toHaveLength(1);
    // The 64th div now holds one text: the four words with a newline between them, then 136 more
    // from the ends of divs 65 to 200. Hence the split on whitespace runs and the filter for the
    // empty tail.
    expect(texts[0]?.split(/\s+/).filter(Boolean)).toEqual(['eins', 'zwei', 'drei', 'vier']);
  });
});

describe('HtmlContent with deeply nested HTML', () => {
  const tags = ['div', 'b', 'i', 'span', 'p', 'blockquote', 'ul', 'ol', 'li', 'a', 'h3', 'strong'];

  it('renders random nesting of up to 3000 levels and shows its innermost text', () => {
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom(...tags), { minLength: 1, maxLength: 8 }),
        fc.integer({ min: 1, max: 3000 }),
        fc.stringMatching(/^[a-zäöü]{3,12}$/),
        (pattern, depth, word) => {
          const opened = Array.from({ length: depth }, (_, i) => pattern[i % pattern.length]);
          const html =
            opened.map((tag) => `<${tag}>`).join('') +
            `Ende ${word}` +
            [...opened]
              .reverse()
              .map((tag) => `</${tag}>`)
              .join('');
          const view = showHtml(html);
          try {
            expect(screen.getByText(new RegExp(`Ende ${word}`))).toBeOnTheScreen();
          } finally {
            // All runs share one test, and the library's own cleanup comes only after it, so each
            // tree is unmounted here, even when the expectation throws.
            view.unmount();
          }
        },
      ),
      { numRuns: 12 },
    );
  });

  // 63 divs put the b at level 64, where it stays because it holds only text. One more div and the
  // 64th would be reduced to plain text, losing the bold face.
  it('keeps the tag styles up to the limit', () => {
    showHtml(nested('div', MAX_HTML_DEPTH - 1, '<b>fett</b>'));
    expect(screen.getByText('fett')).toHaveStyle({ fontFamily: 'Inter_700Bold' });
  });
});

describe('HtmlErrorBoundary', () => {
  it('leaves out a text that fails to draw and keeps its neighbours', () => {
    // componentDidCatch reports through console.log, which is asserted below; console.error is
    // muted because React reports caught render errors there.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const Broken = () => {
      throw new RangeError('Maximum call stack size exceeded');
    };
    render(
      <>
        <Text>Davor</Text>
        <HtmlErrorBoundary>
          <Text>Teil des Blocks</Text>
          <Broken />
        </HtmlErrorBoundary>
        <Text>Danach</Text>
      </>,
    );
    expect(screen.getByText('Davor')).toBeOnTheScreen();
    expect(screen.getByText('Danach')).toBeOnTheScreen();
    expect(screen.queryByText('Teil des Blocks')).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Maximum call stack size exceeded'));
    log.mockRestore();
    error.mockRestore();
  });
});
