import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, it } from 'node:test';

import { packageArchives, zipEntryText } from './aar_manifest.mjs';
import { root } from './lib.mjs';

/** A zip header: the fields at their offsets, each [offset, bytes, value]. */
function header(length, fields) {
  const bytes = Buffer.alloc(length);
  for (const [at, size, value] of fields) {
    if (size === 2) bytes.writeUInt16LE(value, at);
    else bytes.writeUInt32LE(value, at);
  }
  return bytes;
}

/** A zip archive of the given entries, stored or deflated, as zip tools write it. */
function zipOf(entries) {
  const parts = [];
  const directory = [];
  let offset = 0;
  for (const { name, text, deflate } of entries) {
    const raw = Buffer.from(text);
    const data = deflate ? zlib.deflateRawSync(raw) : raw;
    const nameBytes = Buffer.from(name);
    // A directory entry has the local header's fields two bytes further on.
    const common = (shift) => [
      [8 + shift, 2, deflate ? 8 : 0],
      [18 + shift, 4, data.length],
      [22 + shift, 4, raw.length],
      [26 + shift, 2, nameBytes.length],
    ];
    const local = header(30, [[0, 4, 0x04034b50], ...common(0)]);
    parts.push(local, nameBytes, data);
    directory.push(header(46, [[0, 4, 0x02014b50], ...common(2), [42, 4, offset]]), nameBytes);
    offset += local.length + nameBytes.length + data.length;
  }
  const directoryBytes = Buffer.concat(directory);
  const end = header(22, [
    [0, 4, 0x06054b50],
    [8, 2, entries.length],
    [10, 2, entries.length],
    [12, 4, directoryBytes.length],
    [16, 4, offset],
  ]);
  return Buffer.concat([...parts, directoryBytes, end]);
}

describe('zipEntryText', () => {
  const manifest =
    '<manifest><uses-permission android:name="android.permission.INTERNET"/></manifest>';
  const cases = [
    ['a stored entry', [{ name: 'AndroidManifest.xml', text: manifest }], manifest],
    [
      'a deflated entry',
      [{ name: 'AndroidManifest.xml', text: manifest, deflate: true }],
      manifest,
    ],
    [
      'the entry after others',
      [
        { name: 'classes.jar', text: 'x'.repeat(500), deflate: true },
        { name: 'res/AndroidManifest.xml', text: 'not this one' },
        { name: 'AndroidManifest.xml', text: manifest, deflate: true },
      ],
      manifest,
    ],
    ['an archive without it', [{ name: 'R.txt', text: 'int id a 0x1' }], null],
  ];
  for (const [name, entries, expected] of cases) {
    it(`reads ${name}`, () => {
      assert.equal(zipEntryText(zipOf(entries), 'AndroidManifest.xml'), expected);
    });
  }

  it('refuses what is not a zip archive', () => {
    assert.throws(
      () => zipEntryText(Buffer.from('<manifest/>'), 'AndroidManifest.xml'),
      /not a zip archive/,
    );
  });

  it("reads the manifest of expo-image's prebuilt library", () => {
    const [archive, ...more] = packageArchives(path.join(root, 'node_modules/expo-image'));
    assert.equal(more.length, 0);
    const text = zipEntryText(fs.readFileSync(archive), 'AndroidManifest.xml') ?? '';
    assert.match(text, /package="expo\.modules\.image"/);
    assert.match(
      text,
      /<uses-permission android:name="android\.permission\.ACCESS_NETWORK_STATE" \/>/,
    );
  });
});

describe('packageArchives', () => {
  it('finds none where a package ships no prebuilt library', () => {
    assert.deepEqual(
      packageArchives(path.join(root, 'node_modules/@react-native-firebase/app')),
      [],
    );
  });
});
