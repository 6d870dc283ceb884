import { onlineManager } from '@tanstack/react-query';

import { ConnectivityService } from '../services/connectivity_service';

/** The device's link as the connectivity service and the query layer see it. */
export function setConnected(online: boolean): void {
  ConnectivityService.instance.isConnected = online;
  onlineManager.setOnline(online);
}
