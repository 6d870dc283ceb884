// The AndroidManifest.xml inside an Android library archive (.aar, a zip file), for the
// prebuilt libraries that Expo's modules ship in their local-maven-repo folders.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const endOfDirectory = 0x06054b50;
const directoryEntry = 0x02014b50;
const localHeader = 0x04034b50;

/** The named entry of a zip archive as text, or null when it holds none. */
export function zipEntryText(archive, name) {
  const end = archive.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (end < 0 || archive.readUInt32LE(end) !== endOfDirectory) throw new Error('not a zip archive');
  const count = archive.readUInt16LE(end + 10);
  let at = archive.readUInt32LE(end + 16);
  for (let i = 0; i < count; i++) {
    if (archive.readUInt32LE(at) !== directoryEntry) throw new Error('broken zip directory');
    const method = archive.readUInt16LE(at + 10);
    const size = archive.readUInt32LE(at + 20);
    const nameLength = archive.readUInt16LE(at + 28);
    const extraLength = archive.readUInt16LE(at + 30);
    const commentLength = archive.readUInt16LE(at + 32);
    const offset = archive.readUInt32LE(at + 42);
    const entryName = archive.toString('utf8', at + 46, at + 46 + nameLength);
    if (entryName === name) {
      if (archive.readUInt32LE(offset) !== localHeader) throw new Error('broken zip entry');
      const start =
        offset + 30 + archive.readUInt16LE(offset + 26) + archive.readUInt16LE(offset + 28);
      const data = archive.subarray(start, start + size);
      if (method === 0) return data.toString('utf8');
      if (method === 8) return zlib.inflateRawSync(data).toString('utf8');
      throw new Error(`zip method ${method} not read`);
    }
    at += 46 + nameLength + extraLength + commentLength;
  }
  return null;
}

/** Every .aar below a package's local-maven-repo folder. */
export function packageArchives(packageDir) {
  const repo = path.join(packageDir, 'local-maven-repo');
  if (!fs.existsSync(repo)) return [];
  return fs
    .readdirSync(repo, { recursive: true })
    .map(String)
    .filter((file) => file.endsWith('.aar'))
    .map((file) => path.join(repo, file));
}
