/*
 * Checks every source `randomUuid` can draw from against one version 4 pattern.
 */
import { randomUuid } from './uuid';

const v4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('randomUuid', () => {
  it.each<[string, Parameters<typeof randomUuid>[0]]>([
    ['the platform’s own', { randomUUID: () => 'F4A1B2C3-D4E5-4F60-8172-839405162738' }],
    ['from random bytes', { getRandomValues: (bytes) => bytes.fill(0xff) }],
    ['without crypto', null],
  ])('gives a version 4 UUID in lower case: %s', (_case, source) => {
    // With 0xff in all bytes the id is ffffffff-ffff-4fff-bfff-ffffffffffff: only the version
    // digit (4) and the variant digit (b) are forced.
    expect(randomUuid(source)).toMatch(v4);
  });

  it('gives a new one each time without crypto', () => {
    const ids = new Set(Array.from({ length: 1000 }, () => randomUuid(null)));
    expect(ids.size).toBe(1000);
  });
});
