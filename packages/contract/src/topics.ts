/**
 * The IoT platform's topic grammar, written once for the client library, the back end's platform
 * emulator and the app: fixed words and named fields, one topic level each, as in
 * "iot-2/type/{type}/id/{id}/mon".
 */
export const TOPICS = {
  /** An event that a device publishes, as an application or its gateway sees it. */
  deviceEvent: 'iot-2/type/{type}/id/{id}/evt/{event}/fmt/{format}',
  /** A command to a device, as an application or its gateway sends it. */
  deviceCommand: 'iot-2/type/{type}/id/{id}/cmd/{command}/fmt/{format}',
  /** A device's connection status. */
  deviceStatus: 'iot-2/type/{type}/id/{id}/mon',
  /** An application's connection status. */
  appStatus: 'iot-2/app/{id}/mon',
  /** An event as a device publishes it in its own name. */
  ownEvent: 'iot-2/evt/{event}/fmt/{format}',
  /** A command as a device receives it in its own name. */
  ownCommand: 'iot-2/cmd/{command}/fmt/{format}',
} as const;

/** The field names of a pattern: "iot-2/app/{id}/mon" has "id". */
export type TopicFields<Pattern extends string> = Pattern extends `${string}{${infer Field}}${infer Rest}`
  ? Field | TopicFields<Rest>
  : never;

const FIELD = /\{([^}]+)\}/g;

/** The topic of that pattern with its fields filled in. */
export function topicOf<Pattern extends string>(
  pattern: Pattern,
  fields: Readonly<Record<TopicFields<Pattern>, string>>,
): string {
  const values = fields as Readonly<Record<string, string>>;
  return pattern.replace(FIELD, (_, name: string) => values[name]!);
}

/**
 * A subscription filter of that pattern: a field that is absent, null or empty matches any value
 * (the single-level wildcard "+").
 */
export function topicFilterOf<Pattern extends string>(
  pattern: Pattern,
  fields: Readonly<Partial<Record<TopicFields<Pattern>, unknown>>>,
): string {
  const values = fields as Readonly<Record<string, unknown>>;
  return pattern.replace(FIELD, (_, name: string) => {
    const value = values[name];
    return value === undefined || value === null || value === '' ? '+' : String(value);
  });
}

/** Whether the pattern's level at that index is a field. */
export function isTopicField(level: string): boolean {
  return level.length > 2 && level.startsWith('{') && level.endsWith('}');
}
