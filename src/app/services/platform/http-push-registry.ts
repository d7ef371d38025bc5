import type { HttpFetch } from '../ports/http-fetch';
import type { PushDevice, PushRegistry } from './capacitor-push-sdk';

/**
 * The push back end over HTTP: POST `<endpoint>/subscriptions` and `<endpoint>/unsubscriptions`
 * with the JSON body {"token", "platform", "tags"}. The token travels in the body only, never in
 * an address that could end up in a log, and a failure never carries it.
 */
export function httpPushRegistry(endpoint: string, http: HttpFetch): PushRegistry {
  const send = async (path: string, device: PushDevice, tags: string[]): Promise<void> => {
    const response = await http(`${endpoint.replace(/\/$/, '')}/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: device.token, platform: device.platform, tags }),
    });
    if (!response.ok) throw { status: response.status, statusText: response.statusText };
  };
  return {
    subscribe: (device, tags) => send('subscriptions', device, tags),
    unsubscribe: (device, tags) => send('unsubscriptions', device, tags),
  };
}
