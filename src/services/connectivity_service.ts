import { createNetworkLinks, type LinkKind, type NetworkLinks } from '../platform/network_links';
import { EventStream } from '../utils/event_stream';

const onlineKinds: readonly LinkKind[] = ['wifi', 'mobile', 'ethernet'];

/** Follows the device's network links and keeps one online flag. */
export class ConnectivityService {
  private static _instance: ConnectivityService | null = null;

  private readonly _connectivity: NetworkLinks = createNetworkLinks();
  private readonly _connectionStatusController = new EventStream<boolean>();
  private _subscribed = false;

  /** The last computed online flag; true until a check says otherwise. */
  isConnected = true;

  private constructor() {}

  static get instance(): ConnectivityService {
    if (ConnectivityService._instance === null)
      ConnectivityService._instance = new ConnectivityService();
    return ConnectivityService._instance;
  }

  /** Forgets the shared monitor so the next use starts afresh (tests only). */
  static resetForTests(): void {
    ConnectivityService._instance = null;
  }

  /** Each change of `isConnected`, and nothing else; no replay to new listeners. */
  get connectivityStream(): EventStream<boolean> {
    return this._connectionStatusController;
  }

  /** Never raises: a failing platform monitor leaves the flag as it is. */
  async initialize(): Promise<void> {
    try {
      this._updateConnectionStatus(await this._connectivity.check());
      if (this._subscribed) return;
      this._subscribed = true;
      this._connectivity.onChange((links) => {
        if (links.length > 0) this._updateConnectionStatus(links);
      });
    } catch {
      // The banner simply stays hidden.
    }
  }

  private _updateConnectionStatus(links: LinkKind[]): void {
    const online = links.some((kind) => onlineKinds.includes(kind));
    if (online === this.isConnected) return;
    this.isConnected = online;
    this._connectionStatusController.add(online);
  }
}
