/** What the status line reads of the data service's aggregate status; empty before it is built. */
export interface SyncStatusView {
  connectedToTheWorld?: boolean;
  syncedAt?: number | null;
}

export const CONNECTING = 'Connecting';
export const OFFLINE = 'Offline';
/** How often the status line reads the age again while the device is offline (no status comes then). */
export const OFFLINE_REFRESH_MS = 60_000;

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

/**
 * The header's status line for one status record: "Connecting" until the data service has said
 * whether the device is online; while offline, "Offline" and the age of the data; online, the age
 * of the last sync from one minute on (as when the back end is down), nothing otherwise.
 */
export function statusLineText(status: SyncStatusView | null | undefined, now: number): string | null {
  const online = status?.connectedToTheWorld;
  if (online !== true && online !== false) return CONNECTING;
  const age = ageText(status?.syncedAt, now);
  if (!online) return age ? `${OFFLINE} · ${age}` : OFFLINE;
  return age;
}

/** "Updated 2m ago", "Updated 1 h ago": the data's age from one minute on; null before. */
function ageText(syncedAt: number | null | undefined, now: number): string | null {
  if (typeof syncedAt !== 'number') return null;
  const age = now - syncedAt;
  const hours = Math.floor(age / HOUR);
  if (hours > 0) return 'Updated ' + hours + ' h ago';
  const minutes = Math.floor(age / MINUTE);
  if (minutes > 0) return 'Updated ' + minutes + 'm ago';
  return null;
}
