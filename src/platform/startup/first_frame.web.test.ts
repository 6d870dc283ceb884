/*
 * Checks how the page decides about its first frame: whether a session token can be read from
 * localStorage at once, and that the frame waits until the first check has settled. The storage
 * cases write under the same storedTokenKey that the code reads, so the real lookup runs. The
 * frame cases hold a promise open by hand, which lets one test look at the state both before and
 * after it settles.
 */
import { storedTokenKey } from '../../services/storage_service';
import { firstFrameAfter, sessionStoredNow } from './first_frame.web';

// The row with nothing stored sets nothing itself and relies on an empty storage; the throwing
// getItem sits on the shared prototype and has to be taken back as well.
afterEach(() => {
  window.localStorage.clear();
  jest.restoreAllMocks();
});

describe('sessionStoredNow', () => {
  it.each([
    { stored: 'a token', token: 'eyJ.abc', expected: true },
    { stored: 'an empty token', token: '', expected: false },
    { stored: 'nothing', token: null, expected: false },
  ])('with $stored stored says $expected', ({ token, expected }) => {
    // setItem turns its value into a string, so a null passed on would be stored as the text
    // 'null' and count as a token.
    if (token !== null) window.localStorage.setItem(storedTokenKey, token);
    expect(sessionStoredNow()).toBe(expected);
  });

  it('says no when the page may not read its storage', () => {
    // The method lives on Storage.prototype; an assignment to the localStorage object itself could
    // end up as a stored item instead.
    jest.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(sessionStoredNow()).toBe(false);
  });
});

describe('firstFrameAfter', () => {
  it.each([
    ['answered', (settle: { resolve: () => void }) => settle.resolve()],
    ['failed', (settle: { reject: () => void }) => settle.reject()],
  ])('lets the first frame be drawn once the first check has %s, not before', async (_case, end) => {
    // The promise's executor runs synchronously, so both functions are set before `end` receives
    // them.
    let resolve!: () => void;
    let reject!: () => void;
    const check = new Promise<void>((res, rej) => {
      resolve = res;
      reject = () => rej(new Error('Speicher nicht lesbar'));
    });
    let due = false;
    const frame = firstFrameAfter(check).then(() => {
      due = true;
    });
    // One microtask turn is enough to expose a frame that does not wait: the callback of an
    // already resolved promise would have run by now and set `due`.
    await Promise.resolve();
    expect(due).toBe(false);
    end({ resolve, reject });
    // This also covers the failed check: if its rejection were passed on, the await would throw
    // and fail the test.
    await frame;
    expect(due).toBe(true);
  });
});
