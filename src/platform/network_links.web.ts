import type { LinkKind, NetworkLinks } from './network_links';

export type { LinkKind, NetworkLinks } from './network_links';

// A browser cannot tell the kind of its link (NetInfo's web module says "other" on desktop
// browsers, which would count as offline). The browser's own online flag is what matters here:
// online counts as a wired link, offline as none. The "online"/"offline" window events are the
// ones that Playwright's offline mode and a real loss of the network fire.
function currentLinks(): LinkKind[] {
  const online = typeof navigator === 'undefined' || navigator.onLine !== false;
  return online ? ['ethernet'] : ['none'];
}

export function createNetworkLinks(): NetworkLinks {
  return {
    async check() {
      return currentLinks();
    },
    onChange(listener) {
      if (typeof window === 'undefined') return () => undefined;
      let last = currentLinks().join(',');
      const handler = () => {
        const links = currentLinks();
        if (links.join(',') === last) return;
        last = links.join(',');
        listener(links);
      };
      window.addEventListener('online', handler);
      window.addEventListener('offline', handler);
      return () => {
        window.removeEventListener('online', handler);
        window.removeEventListener('offline', handler);
      };
    },
  };
}
