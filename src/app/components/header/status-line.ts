/** What the status line reads of the data service's aggregate status; empty before it is built. */
export interface SyncStatusView {
  connectedToTheWorld?: boolean;
  syncedAt?: number | null;
}

export const CONNECTING = 'Connecting';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

/**
 * The header's status line for one status record: "Connecting" while offline, the age of the
 * last sync from one minute on, nothing otherwise.
 */
export function statusLineText(status: SyncStatusView | null | undefined, now: number): string | null {
  if (status?.connectedToTheWorld !== true) return CONNECTING;
  const syncedAt = status.syncedAt;
  if (typeof syncedAt !== 'number') return null;
  const age = now - syncedAt;
  const hours = Math.floor(age / HOUR);
  if (hours > 0) return 'Updated ' + hours + ' h ago';
  const minutes = Math.floor(age / MINUTE);
  if (minutes > 0) return 'Updated ' + minutes + 'm ago';
  return null;
}
