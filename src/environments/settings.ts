/** Build-time settings of the app. Credentials among them are never logged or shown. */
export interface AppSettings {
  /** Name of the settings profile, for the about page and logs. */
  profile: 'local' | 'release';
  /** Base address of the REST back end, ending in "/api"; a path alone means the page's own origin. */
  restAPIBaseEndpoint: string;
  iot: IotSettings;
}

export interface IotSettings {
  /** Organisation id on the IoT platform (a credential). */
  org: string;
  /** The platform's domain; the client derives its MQTT host from it. */
  domain: string;
  /** The application's API key (a credential). */
  apiKey: string;
  /** The API key's token (a credential). */
  apiToken: string;
  /**
   * Whole MQTT connection address, used as it is instead of the one derived from the domain.
   * A path alone ("/mqtt") means WebSocket on the page's own origin.
   */
  mqttUrl?: string;
}

/** An address of the settings made absolute against the page that runs the app. */
export function resolveAddress(address: string, page: { href: string }, websocket = false): string {
  const url = new URL(address, page.href);
  if (websocket && /^https?:$/.test(url.protocol)) url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.href.replace(/\/$/, '');
}
