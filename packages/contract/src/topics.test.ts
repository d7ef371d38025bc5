import { describe, expect, it } from 'vitest';
import { LIVE_UPDATE_TOPIC } from './live-update';
import { TOPICS, topicFilterOf, topicOf } from './topics';

describe('the topic grammar', () => {
  it('fills every field of a pattern, wherever it stands', () => {
    expect(topicOf(TOPICS.deviceEvent, { type: 't', id: 'i', event: 'e', format: 'json' })).toBe(
      'iot-2/type/t/id/i/evt/e/fmt/json',
    );
    expect(topicOf(TOPICS.appStatus, { id: 'a1' })).toBe('iot-2/app/a1/mon');
  });

  it.each([
    ['absent fields', {}, 'iot-2/type/+/id/+/cmd/+/fmt/+'],
    [
      'empty and null fields',
      { type: '', id: null, command: 'reboot' },
      'iot-2/type/+/id/+/cmd/reboot/fmt/+',
    ],
    ['a number', { type: 'pump', id: 7, format: 'bin' }, 'iot-2/type/pump/id/7/cmd/+/fmt/bin'],
  ])('a filter matches any value for %s', (_case, fields, expected) => {
    expect(topicFilterOf(TOPICS.deviceCommand, fields)).toBe(expected);
  });

  it('gives the live updates the topic that the brokers and the phones already use', () => {
    expect(LIVE_UPDATE_TOPIC).toBe('iot-2/type/Syncor/id/Syncor/evt/updates/fmt/json');
  });
});
