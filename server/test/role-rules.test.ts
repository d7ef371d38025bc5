/**
 * The role table enforced by both brokers: the embedded platform emulator and the production
 * mode's Mosquitto. Every case runs against both; where a broker enforces a rule its own way the
 * table of targets says how.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { IClientOptions, MqttClient } from 'mqtt';
import { LIVE_UPDATE_TOPIC } from '../src/live-updates.js';
import { startBackend } from '../src/index.js';
import { freeTreePorts } from '../src/broker-tree.js';
import { BACKEND_BROKER_USER, startProduction } from '../src/production.js';
import type { PlatformCredentials } from '../src/settings.js';
import type { RecordsApi } from '../src/live-updates.js';
import { collect, connectMqtt, endAll, subscribe } from './helpers.js';

/**
 * The part of a running back end that the cases use, whichever broker is behind it. Clients
 * connect at mqttUrl, while records is the way to cause a genuine live update.
 */
interface Target {
  mqttUrl: string;
  credentials: PlatformCredentials;
  records: RecordsApi;
  close(): Promise<void>;
}

interface BrokerCase {
  name: string;
  start(): Promise<Target>;
  /** What becomes of a connection that publishes outside its rights. */
  forbiddenPublication: 'closed' | 'kept';
  /** What a second reader login with an id in use gets. */
  idInUse: 'refused' | 'newest wins';
  /** Client ids of the system's own connections that a reader might try to take. */
  ownIds: string[];
  /** Credentials of a user that may listen more widely than a reader, where the broker has one. */
  wideListener?: (target: Target) => IClientOptions;
}

/**
 * Shared by the production back ends in both describe blocks. Each start uses its own file name or
 * subdirectory below it, so no run finds the records of another.
 */
const dir = mkdtempSync(join(tmpdir(), 'sendral-roles-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const brokers: BrokerCase[] = [
  {
    name: 'the platform emulator',
    // The registered sensor s1 is the device that the forbidden event and command topics below
    // name, so those topics belong to a device the emulator knows.
    start: async () => {
      const backend = await startBackend({ devices: [{ type: 'sensor', id: 's1', token: 'token-s1' }] });
      return { ...backend, mqttUrl: backend.mqttTcpUrl };
    },
    forbiddenPublication: 'closed',
    idInUse: 'refused',
    ownIds: [],
    // The client id given here is only a default: spectator puts its own in its place, so several
    // wide listeners can be connected at once.
    wideListener: ({ credentials }) => ({
      clientId: `a:${credentials.org}:wide`,
      username: credentials.operatorKey,
      password: credentials.operatorToken,
    }),
  },
  ...[1, 0].map((edges) => ({
    name: edges
      ? 'an edge of the production mode’s Mosquitto tree'
      : 'the production mode’s Mosquitto root alone',
    start: async () => {
      const backend = await startProduction({
        databaseFile: join(dir, `records-${edges}.sqlite`),
        restProcesses: 0,
        broker: await freeTreePorts(edges),
        log: () => undefined,
      });
      return { ...backend, mqttUrl: backend.brokers.appTcpUrls[0]! };
    },
    forbiddenPublication: 'kept' as const,
    idInUse: 'newest wins' as const,
    ownIds: edges ? ['sendral-bridge-1', 'local.sendral-bridge-1'] : [],
  })),
];

/**
 * Resolves once a live update made now reaches the listener. Records are written again until one
 * arrives: a broker tree just started may not have its bridges in place for the first.
 */
async function liveUpdateArrives(
  target: Pick<Target, 'records'>,
  heard: { messages: { payload: string }[] },
  id: string,
) {
  // The counter gives each attempt a fresh id, so each poll writes a new record. The search
  // includes the opening quote and the hyphen after the id: looking for after-4 does not accept an
  // update for after-41-0.
  let attempt = 0;
  await expect
    .poll(
      () => {
        target.records.upsert('hole', { id: `${id}-${attempt++}` });
        return heard.messages.some((m) => m.payload.includes(`"${id}-`));
      },
      { timeout: 10_000, interval: 250 },
    )
    .toBe(true);
}

/**
 * It has the shape of a real live update, so a client would take it for one if it got through. The
 * word fake in it is what the cases search for in the messages heard.
 */
const fake = '{"model":"player","document":{"action":"update","data":{"id":"fake"}}}';

// All cases for one broker share a single started target and its connections. Client ids therefore
// have to differ between cases, since reusing one would be refused or would cut off the earlier
// connection.
describe.each(brokers)('the role rules on $name', (broker) => {
  let target: Target;
  const open: MqttClient[] = [];
  beforeAll(async () => {
    target = await broker.start();
  }, 30_000);
  afterAll(async () => {
    await endAll(...open);
    // The target is undefined if the start failed. The optional call keeps that first error from
    // being joined by a second one here.
    await target?.close();
  });

  const connect = async (options: IClientOptions) => {
    const client = await connectMqtt(target.mqttUrl, options);
    // Only a login that succeeded gets this far, as a refused one throws on the line before. The
    // list thus holds just the connections that need ending.
    open.push(client);
    return client;
  };
  // Extra options are spread last and so replace the defaults. The takeover case uses this to log
  // in with the read-only key under a foreign client id.
  const reader = (id: string, extra: IClientOptions = {}) =>
    connect({
      clientId: `a:${target.credentials.org}:${id}`,
      username: target.credentials.apiKey,
      password: target.credentials.apiToken,
      ...extra,
    });

  /** A spectator on the live topic, and where the broker allows it a listener to all events. */
  async function spectator(id: string) {
    const client = await reader(id);
    await subscribe(client, LIVE_UPDATE_TOPIC, 1);
    const heard = collect(client);
    // Being unable to hear a message as a reader does not prove that the broker dropped it. Where
    // a wider login exists, it listens to events, commands and application status, and what it
    // hears goes into the same list, so one search covers both listeners.
    if (broker.wideListener) {
      const wide = await connect({
        ...broker.wideListener(target),
        clientId: `a:${target.credentials.org}:${id}-wide`,
      });
      for (const filter of [
        'iot-2/type/+/id/+/evt/+/fmt/+',
        'iot-2/type/+/id/+/cmd/+/fmt/+',
        'iot-2/app/+/mon',
      ])
        await subscribe(wide, filter, 1);
      wide.on('message', (topic, payload) => heard.messages.push({ topic, payload: payload.toString() }));
    }
    return { client, heard };
  }

  /** Resolves once a fresh live update reached the spectator: whatever came before it is in. */
  const marker = (heard: { messages: { payload: string }[] }, id: string) =>
    liveUpdateArrives(target, heard, id);

  it.each([
    ['the live-update topic', LIVE_UPDATE_TOPIC],
    ['another device’s event', 'iot-2/type/sensor/id/s1/evt/temp/fmt/json'],
    ['a command', 'iot-2/type/sensor/id/s1/cmd/reboot/fmt/json'],
    ['a device’s own event topic', 'iot-2/evt/updates/fmt/json'],
    ['an application’s status', 'iot-2/app/x/mon'],
  ])('the read-only key’s publication on %s reaches no one', async (_case, topic) => {
    // The topic's length serves as a suffix that tells the rows apart: the four topics written out
    // above have 41, 43, 26 and 15 characters. The clients stay open until the block ends, so
    // equal suffixes would collide.
    const { client, heard } = await spectator(`watch-${topic.length}`);
    const intruder = await reader(`intruder-${topic.length}`);
    // Not awaited: a connection the broker closes never sees its acknowledgement.
    intruder.publish(topic, fake, { qos: 1 }, () => undefined);
    // Silence proves nothing until something sent later has arrived. Once this update is heard,
    // the absence of the fake one can be judged without a fixed wait.
    await marker(heard, `after-${topic.length}`);
    expect(heard.messages.map((m) => m.payload).join()).not.toContain('fake');
    // The innocent reader must keep its connection, whatever the broker does to the one that
    // published.
    expect(client.connected).toBe(true);
    if (broker.forbiddenPublication === 'closed') await expect.poll(() => intruder.connected).toBe(false);
    else expect(intruder.connected).toBe(true);
  });

  it('grants the read-only key the live topic and refuses every other filter', async () => {
    const app = await reader('subscriber');
    // The permitted filter comes first, to show that this login can subscribe at all; otherwise
    // the refusals below could have another cause.
    expect((await subscribe(app, LIVE_UPDATE_TOPIC, 1))[0]!.qos).toBe(1);
    // The list runs from catch-all filters to one that names a single device and leaves only the
    // event open. By the MQTT rules a leading # does not match topics that start with $, so the
    // $SYS tree needs its own entry.
    for (const filter of [
      '#',
      '$SYS/#',
      'iot-2/#',
      'iot-2/type/#',
      'iot-2/type/+/id/+/evt/+/fmt/+',
      'iot-2/type/Syncor/id/Syncor/evt/+/fmt/json',
      'iot-2/type/+/id/+/mon',
      'iot-2/app/+/mon',
      'iot-2/type/+/id/+/cmd/+/fmt/+',
      'iotdm-1/#',
    ])
      await expect(subscribe(app, filter), filter).rejects.toThrow(/Subscribe error/);
  });

  it.each([
    ['a wrong token', { username: 'a-sdl017-l0c4lk3y17', password: 'Wrong_Token_000000' }],
    ['no credentials', {}],
    ['the back end’s user without its password', { username: BACKEND_BROKER_USER, password: 'guess' }],
  ])('refuses a login with %s', async (_case, credentials) => {
    // MQTT has separate return codes for bad credentials and for a missing right to connect.
    // Either one counts as a refusal here.
    await expect(connect({ clientId: `a:${target.credentials.org}:x`, ...credentials })).rejects.toThrow(
      /Not authorized|Bad user name or password/,
    );
  });

  it('keeps the back end publishing when its old or guessable ids are taken', async () => {
    const { heard } = await spectator('watch-takeover');
    const { org } = target.credentials;
    // These are ids that someone could work out: from the user name, with or without the process
    // id, from the organization in the platform's device and application forms, and from the
    // connections the broker case lists as its own.
    for (const clientId of [
      `${BACKEND_BROKER_USER}-${process.pid}`,
      BACKEND_BROKER_USER,
      `d:${org}:Syncor:Syncor`,
      `a:${org}:Syncor`,
      ...broker.ownIds,
    ]) {
      // A refused login is as good an outcome as an accepted one, so the error is swallowed. What
      // counts is the next line: a live update still arrives while the attempt, if it succeeded,
      // holds the id.
      const attempt = await reader('', { clientId }).catch(() => undefined);
      await marker(heard, `kept-${clientId}`);
      attempt?.end(true);
    }
  });

  it(`gives an id in use to a second reader login: ${broker.idInUse}`, async () => {
    const first = await reader('twice');
    // Left without await on purpose, because the two kinds of broker settle this promise
    // differently and each branch below checks its own outcome.
    const second = reader('twice');
    if (broker.idInUse === 'refused') {
      await expect(second).rejects.toThrow(/Identifier rejected/);
      expect(first.connected).toBe(true);
    } else {
      await expect(second).resolves.toBeDefined();
      await expect.poll(() => first.connected).toBe(false);
    }
  });
});

describe('the back end’s identity on the Mosquitto tree', () => {
  // Each name gets its own directory below the shared one, so the access list of one start can be
  // read without the other overwriting it.
  const start = async (name: string) =>
    startProduction({
      databaseFile: join(dir, name, 'records.sqlite'),
      restProcesses: 0,
      broker: await freeTreePorts(1),
      log: () => undefined,
    });
  // Reads the publisher's client id from the access list written for the root broker. The file can
  // still be read after the back end has closed, which the second start relies on. If the user had
  // no entry, the property access would throw and fail the case.
  const publisherOf = (name: string) => {
    const file = join(dir, name, 'mosquitto', 'root', 'access-list.json');
    const list = JSON.parse(readFileSync(file, 'utf8')) as {
      clients: { username: string; clientid?: string }[];
    };
    return list.clients.find((client) => client.username === BACKEND_BROKER_USER)!.clientid!;
  };

  it('is a new random client id at every start, bound to its user, on a root no reader may log in to', async () => {
    const first = await start('one');
    const id = publisherOf('one');
    try {
      // Thirty-two hex digits are 128 bits, far too many to find by trying.
      expect(id).toMatch(/^sendral-backend-[0-9a-f]{32}$/);
      const { org, apiKey, apiToken } = first.credentials;
      // Even knowing the id, the read-only key cannot take it on the root.
      await expect(
        connectMqtt(first.brokers.rootUrl, { clientId: id, username: apiKey, password: apiToken }),
      ).rejects.toThrow(/Not authorized/);
      // A refusal alone would not show that the publisher kept its place. A reader on the
      // application side therefore checks that updates written after the attempt still come
      // through.
      const spectator = await connectMqtt(first.brokers.appTcpUrls[0]!, {
        clientId: `a:${org}:after-takeover`,
        username: apiKey,
        password: apiToken,
      });
      await subscribe(spectator, LIVE_UPDATE_TOPIC, 1);
      await liveUpdateArrives(first, collect(spectator), 'still-live');
      await spectator.endAsync(true);
    } finally {
      await first.close();
    }
    const second = await start('two');
    await second.close();
    // Two starts under the same settings must differ in this id, so one learned from an earlier
    // run is of no use later.
    expect(publisherOf('two')).not.toBe(id);
  }, 30_000);
});
