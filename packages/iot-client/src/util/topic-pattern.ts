/**
 * A topic pattern of fixed words and braced fields, e.g. "iot-2/type/{type}/id/{id}/mon".
 * The whole topic must match; each field takes one or more characters of any kind ("/" included),
 * and earlier fields take as much as they can.
 */
export class TopicPattern {
  private readonly regex: RegExp;
  readonly fields: string[] = [];

  constructor(readonly pattern: string) {
    const source = pattern
      .split(/(\{[^}]+\})/)
      .map((part) => {
        const field = /^\{([^}]+)\}$/.exec(part);
        if (field) {
          this.fields.push(field[1]);
          return '(.+)';
        }
        return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      })
      .join('');
    this.regex = new RegExp(`^${source}$`, 's');
  }

  /** The field values in pattern order, or null when the topic does not match. */
  match(topic: string): string[] | null {
    const found = this.regex.exec(topic);
    return found ? found.slice(1) : null;
  }
}

/** Builds a subscription filter: an absent or empty argument becomes the single-level wildcard. */
export function wildcard(value: unknown): string {
  return value === undefined || value === null || value === '' ? '+' : String(value);
}

/** Subscription filter of device events; absent or empty arguments match any value. */
export function deviceEventFilter(type?: string, id?: string, event?: string, format?: string): string {
  return `iot-2/type/${wildcard(type)}/id/${wildcard(id)}/evt/${wildcard(event)}/fmt/${wildcard(format)}`;
}

/** Subscription filter of device commands; absent or empty arguments match any value. */
export function deviceCommandFilter(type?: string, id?: string, command?: string, format?: string): string {
  return `iot-2/type/${wildcard(type)}/id/${wildcard(id)}/cmd/${wildcard(command)}/fmt/${wildcard(format)}`;
}
