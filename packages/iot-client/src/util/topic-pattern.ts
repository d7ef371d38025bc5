import { TOPICS, topicFilterOf } from '@sendral/contract';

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

/** Subscription filter of device events; absent or empty arguments match any value. */
export function deviceEventFilter(type?: string, id?: string, event?: string, format?: string): string {
  return topicFilterOf(TOPICS.deviceEvent, { type, id, event, format });
}

/** Subscription filter of device commands; absent or empty arguments match any value. */
export function deviceCommandFilter(type?: string, id?: string, command?: string, format?: string): string {
  return topicFilterOf(TOPICS.deviceCommand, { type, id, command, format });
}
