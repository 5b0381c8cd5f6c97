import type { OfflineMapStatus } from '../platform/offlineMapStatus';

/** The help tab's line on the map kept for offline use; null while nothing is being kept. */
export function offlineMapLine(status: OfflineMapStatus): string | null {
  switch (status.state) {
    case 'none':
      return null;
    case 'preparing':
      return `オフライン地図: 準備中 ${Math.max(0, Math.min(99, Math.floor(status.percent)))}%`;
    case 'ready':
      return 'オフライン地図: 準備完了';
  }
}
