import type { CutRule } from '@sendral/contract';

/** Build-time settings of the app. Credentials among them are never logged or shown. */
export interface AppSettings {
  /** Name of the settings profile, for the about page and logs. */
  profile: 'local' | 'release';
  /** Base address of the REST back end, ending in "/api"; a path alone means the page's own origin. */
  restAPIBaseEndpoint: string;
  iot: IotSettings;
  /** Address of the radio stream; a path alone means the page's own origin. */
  radioStreamUrl: string;
  /** Recipient of "Send us feedback". */
  feedbackEmail: string;
  links: WebLinks;
  /**
   * The cut rule that the leaderboard projects when the back end's rounds do not carry one: after
   * round `afterRound`, the top `places` and ties play on. Absent: no projection without the data.
   */
  cutRule?: CutRule;
  /** The venue's time zone (an IANA name) and name: the records' times are its clock. */
  venue?: { timeZone: string; name: string };
  /** Public address of the web app, for links to its pages that are shared; default the page's own. */
  appUrl?: string;
  /**
   * Address of the push back end, which keeps the tags of each installed app and sends it their
   * notifications (see `http-push-registry.ts`). Absent: the installed app has no push.
   */
  pushEndpoint?: string;
}

export type { CutRule } from '@sendral/contract';

/** Web pages that the app opens, in its in-app browser or through the system. */
export interface WebLinks {
  /** The maker's privacy statement for mobile apps. */
  privacyPolicy: string;
  /** The maker's licence agreement (a PDF document). */
  licenseAgreement: string;
  /** The app's page in Apple's App Store ("Rate the app" on iOS). */
  appStore: string;
  /** The app's page in Google Play ("Rate the app" elsewhere). */
  googlePlay: string;
  /** The tournament's web site, without a trailing slash; tickets and the live blog are paths on it. */
  tournamentSite: string;
  /** Prefix of public profile addresses on the social network; a member's handle follows it. */
  profilePrefix: string;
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
   * A path alone ("/mqtt") means WebSocket on the page's own origin. Several addresses separated
   * by blanks (the edge brokers of a large event): each phone starts on a random one.
   */
  mqttUrl?: string;
}

/** An address of the settings made absolute against the page that runs the app. */
export function resolveAddress(address: string, page: { href: string }, websocket = false): string {
  const url = new URL(address, page.href);
  if (websocket && /^https?:$/.test(url.protocol)) url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.href.replace(/\/$/, '');
}
