/*
 * Checks which picture addresses are collected from an HTML fragment, in which form and in what
 * order. Expected server addresses are built from the configured origin, so the cases hold
 * whatever server is set.
 */
import { ApiConfig } from '../config/api_config';
import { htmlPictureAddresses } from './html_pictures';

const origin = ApiConfig.serverOrigin;

describe('htmlPictureAddresses', () => {
  // The inline data picture yields nothing although it can be shown: only http and https addresses
  // are collected. "/a.svg?x=1" counts as SVG because the query is cut off before the ending is
  // compared.
  it.each<[string, string, string[]]>([
    [
      'an absolute address as it stands',
      '<img src="https://cdn.example.org/a.jpg">',
      ['https://cdn.example.org/a.jpg'],
    ],
    ['a path on the server', '<p><img src="/media/a.jpg"></p>', [`${origin}/media/a.jpg`]],
    [
      'a path without its slash on the server too',
      '<img src="media/a.jpg">',
      [`${origin}/media/a.jpg`],
    ],
    [
      'entities read as the renderer reads them',
      '<img src="/m.jpg?a=1&amp;b=2">',
      [`${origin}/m.jpg?a=1&b=2`],
    ],
    ['upper-case tags and unquoted values', '<IMG SRC=/media/a.jpg>', [`${origin}/media/a.jpg`]],
    [
      'each address once, in document order',
      '<img src="/b.jpg"><img src="/a.jpg"><img src="/b.jpg">',
      [`${origin}/b.jpg`, `${origin}/a.jpg`],
    ],
    [
      'nothing for SVG, data pictures, other schemes, an empty or absent source',
      '<img src="/a.svg?x=1"><img src="data:image/png;base64,AAAA"><img src="asset:x.png"><img src="ftp://h/a.jpg"><img src=""><img alt="x">',
      [],
    ],
    ['nothing in a text without pictures', '<h1>Titel</h1><p>Text</p>', []],
  ])('%s', (_, html, addresses) => {
    expect(htmlPictureAddresses(html)).toEqual(addresses);
  });

  // Each div adds just its one child to the walk's own stack, so depth costs no call frames.
  it('finds a picture nested deeper than a recursive walk could go', () => {
    const depth = 20_000;
    const html = `${'<div>'.repeat(depth)}<img src="/tief.jpg">${'</div>'.repeat(depth)}`;
    expect(htmlPictureAddresses(html)).toEqual([`${origin}/tief.jpg`]);
  });
});
