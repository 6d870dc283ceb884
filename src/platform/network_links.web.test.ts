import { createNetworkLinks } from './network_links.web';

// The browser's online flag and its window events, on a plain EventTarget.
const target = new EventTarget();
let online = true;

beforeAll(() => {
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      get onLine() {
        return online;
      },
    },
  });
  Object.assign(window, {
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
  });
});

function goOffline(value: boolean): void {
  online = !value;
  target.dispatchEvent(new Event(value ? 'offline' : 'online'));
}

it('reports an online browser as a wired link and an offline one as none', async () => {
  const links = createNetworkLinks();
  online = true;
  expect(await links.check()).toEqual(['ethernet']);
  online = false;
  expect(await links.check()).toEqual(['none']);
});

it('passes on each change of the online flag once, until unsubscribed', () => {
  online = true;
  const seen: string[][] = [];
  const stop = createNetworkLinks().onChange((l) => seen.push(l));
  goOffline(true);
  goOffline(true);
  goOffline(false);
  stop();
  goOffline(true);
  expect(seen).toEqual([['none'], ['ethernet']]);
});
