import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, it } from 'node:test';

import { packageArchives, zipEntryText } from './aar_manifest.mjs';
import { root } from './lib.mjs';

/** A zip archive of the given entries, stored or deflated, as zip tools write it. */
function zipOf(entries) {
  const locals = [];
  const directory = [];
  let offset = 0;
  for (const { name, text, deflate } of entries) {
    const raw = Buffer.from(text);
    const data = deflate ? zlib.deflateRawSync(raw) : raw;
    const nameBytes = Buffer.from(name);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(deflate ? 8 : 0, 8);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(raw.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    locals.push(local, nameBytes, data);
    const entry = Buffer.alloc(46);
    entry.writeUInt32LE(0x02014b50, 0);
    entry.writeUInt16LE(deflate ? 8 : 0, 10);
    entry.writeUInt32LE(data.length, 20);
    entry.writeUInt32LE(raw.length, 24);
    entry.writeUInt16LE(nameBytes.length, 28);
    entry.writeUInt32LE(offset, 42);
    directory.push(entry, nameBytes);
    offset += local.length + nameBytes.length + data.length;
  }
  const directoryBytes = Buffer.concat(directory);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directoryBytes.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directoryBytes, end]);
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
