import { peekEarly, startEarly, takeEarly } from './early_requests';

// Every test uses keys of its own: the module keeps its answers for the life of the process.
let n = 0;
const key = () => `key-${++n}`;
const settle = () => new Promise((resolve) => setImmediate(resolve));

afterEach(() => jest.useRealTimers());

describe('early requests', () => {
  it('hand the early answer out once, then ask anew', async () => {
    const k = key();
    const request = jest.fn().mockResolvedValueOnce('früh').mockResolvedValue('neu');
    startEarly(k, request);
    expect(await takeEarly(k, request)).toBe('früh');
    expect(await takeEarly(k, request)).toBe('neu');
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('ask anew once the early answer is older than ten seconds', async () => {
    jest.useFakeTimers({ now: new Date('2026-12-24T18:00:00Z') });
    const k = key();
    startEarly(k, async () => 'alt');
    jest.setSystemTime(new Date('2026-12-24T18:00:10.001Z'));
    expect(await takeEarly(k, async () => 'frisch')).toBe('frisch');
  });

  it('pass a failure on to whoever takes it, and raise nothing when nobody does', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    const taken = key();
    startEarly(taken, async () => {
      throw new Error('Keine Verbindung');
    });
    startEarly(key(), async () => {
      throw new Error('niemand fragt');
    });
    await expect(takeEarly(taken, async () => 'nie')).rejects.toThrow('Keine Verbindung');
    await settle();
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('peek gives all values once all have arrived, and takes them', async () => {
    const [a, b] = [key(), key()];
    let finish!: (value: string) => void;
    startEarly(a, async () => 'eins');
    startEarly(b, () => new Promise<string>((resolve) => (finish = resolve)));
    await settle();
    expect(peekEarly([a, b])).toBeUndefined();
    finish('zwei');
    await settle();
    expect(peekEarly([a, b])).toEqual(['eins', 'zwei']);
    expect(peekEarly([a, b])).toBeUndefined();
  });

  it('peek gives nothing for a failed or missing answer and leaves the others to take', async () => {
    const [good, bad] = [key(), key()];
    startEarly(good, async () => 'da');
    startEarly(bad, async () => {
      throw new Error('kaputt');
    });
    await settle();
    expect(peekEarly([good, bad])).toBeUndefined();
    expect(peekEarly([good, key()])).toBeUndefined();
    expect(await takeEarly(good, async () => 'neu')).toBe('da');
  });
});
