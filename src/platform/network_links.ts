import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

/** The kinds of network link the platform can report as active. */
export type LinkKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface NetworkLinks {
  /** The links active now. */
  check(): Promise<LinkKind[]>;
  /** Calls `listener` with the new links on every change; returns the unsubscribe function. */
  onChange(listener: (links: LinkKind[]) => void): () => void;
}

/** NetInfo reports the active network's kind; "unknown" (not yet determined) is an empty list. */
function linksOf(state: Pick<NetInfoState, 'type'>): LinkKind[] {
  switch (state.type) {
    case NetInfoStateType.wifi:
      return ['wifi'];
    case NetInfoStateType.cellular:
      return ['mobile'];
    case NetInfoStateType.ethernet:
      return ['ethernet'];
    case NetInfoStateType.vpn:
      return ['vpn'];
    case NetInfoStateType.bluetooth:
      return ['bluetooth'];
    case NetInfoStateType.none:
      return ['none'];
    case NetInfoStateType.unknown:
      return [];
    default:
      return ['other'];
  }
}

export function createNetworkLinks(): NetworkLinks {
  return {
    async check() {
      return linksOf(await NetInfo.fetch());
    },
    onChange(listener) {
      let last = '';
      return NetInfo.addEventListener((state) => {
        // NetInfo also reports changes of details; only a changed list is an event here.
        const links = linksOf(state);
        const key = links.join(',');
        if (key === last) return;
        last = key;
        listener(links);
      });
    },
  };
}
