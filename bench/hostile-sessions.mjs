// Child process of server-hostile-clients.bench.ts (forked, with a message channel), so that the
// measured process is the server alone. It plays the clients of one scenario, bounded in count and
// time, tells the parent "ready" once they are in place, and on "finish" answers with its figures.
// Arguments: scenario, then its settings (below). Environment: HOSTILE_ORG, HOSTILE_USER and
// HOSTILE_PASSWORD (the app's read-only key), HOSTILE_ADMIN_TOKEN for the admin flood.
//   slow-readers URL N: N readers with the read-only key subscribe to the live updates and stop
//     reading their sockets; one honest reader (mqtt.js) beside them counts the updates ("hb-…"
//     ids) it receives and the time each took from its stamp `sentAt`. With "reading" after N, the
//     N read all they receive (and drop it): what serving N readers costs anyway.
//   parked URL N: N readers with new ids and clean session off subscribe at QoS 1 and leave, 100
//     at a time, from four 127.0.0.x source addresses.
//   retained URL N: N quickstart devices each publish one retained message of 250 kB, 50 at a time.
//   admin-flood URL: 20 addresses (127.0.0.10–29) send 50 wrong admin tokens a second in all, while
//     the operator asks with the right one 4 times a second from 127.0.0.1, until "finish".
import { connect } from 'node:net';
import { performance } from 'node:perf_hooks';
import mqtt from 'mqtt';
import { adminRequest } from './admin-request.mjs';
import { remainingLength, stringField } from './mqtt-packets.mjs';

const [scenario, url, countText, how] = process.argv.slice(2);
const count = Number(countText);
const { HOSTILE_ORG: org, HOSTILE_USER: user, HOSTILE_PASSWORD: password } = process.env;
const LIVE_TOPIC = 'iot-2/type/Syncor/id/Syncor/evt/updates/fmt/json';

const packet = (first, body) => Buffer.concat([Buffer.from([first]), remainingLength(body.length), body]);

function connectPacket(clientId, { username, secret, clean = true } = {}) {
  const login = username !== undefined;
  const flags = (login ? 0xc0 : 0) | (clean ? 0x02 : 0);
  return packet(
    0x10,
    Buffer.concat([
      stringField('MQTT'),
      Buffer.from([4, flags, 0, 60]),
      stringField(clientId),
      ...(login ? [stringField(username), stringField(secret)] : []),
    ]),
  );
}

const subscribePacket = (filter, qos) =>
  packet(0x82, Buffer.concat([Buffer.from([0, 1]), stringField(filter), Buffer.from([qos])]));

/** A raw MQTT connection: resolves once `bytes` answer bytes came (CONNACK, SUBACK …). */
function rawClient(first, { localAddress, expect = 4 } = {}) {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect({ host: hostname, port: Number(port), localAddress });
    let received = 0;
    const onData = (chunk) => {
      received += chunk.length;
      if (received >= expect) {
        socket.off('data', onData);
        resolve(socket);
      }
    };
    socket.on('data', onData);
    socket.on('error', () => resolve(socket));
    socket.write(first);
  });
}

const report = (figures) => process.send({ type: 'figures', figures });
const finished = new Promise((resolve) => process.on('message', (m) => m === 'finish' && resolve()));

async function slowReaders() {
  const stalled = [];
  for (let i = 0; i < count; i++) {
    const login = connectPacket(`a:${org}:stalled-${process.pid}-${i}`, { username: user, secret: password });
    // CONNACK and SUBACK, then it reads no more.
    const socket = await rawClient(Buffer.concat([login, subscribePacket(LIVE_TOPIC, 1)]), { expect: 9 });
    if (how === 'reading') socket.on('data', () => undefined);
    else socket.pause();
    stalled.push(socket);
  }
  const honest = await mqtt.connectAsync(url, {
    clientId: `a:${org}:honest-${process.pid}`,
    username: user,
    password,
    reconnectPeriod: 0,
  });
  const seen = new Set();
  const latencies = [];
  honest.on('message', (_topic, payload) => {
    const text = payload.toString();
    const now = Date.now();
    for (const match of text.matchAll(/"id":"(hb-\d+)"[^}]*?"sentAt":(\d+)/g)) {
      if (seen.has(match[1])) continue;
      seen.add(match[1]);
      latencies.push(now - Number(match[2]));
    }
  });
  await honest.subscribeAsync(LIVE_TOPIC, { qos: 1 });
  process.send({ type: 'ready' });
  await finished;
  latencies.sort((a, b) => a - b);
  // Reading again, a stalled reader finds out whether the server closed its connection.
  let closedByServer = 0;
  for (const socket of stalled) {
    socket.once('end', () => closedByServer++);
    socket.on('data', () => undefined);
    socket.resume();
  }
  await new Promise((resolve) => setTimeout(resolve, 2000));
  for (const socket of stalled) socket.destroy();
  await honest.endAsync(true);
  return { received: seen.size, p95: latencies[Math.floor(latencies.length * 0.95)] ?? null, closedByServer };
}

async function parked() {
  let done = 0;
  let refused = 0;
  const park = async (i) => {
    const login = connectPacket(`a:${org}:parked-${process.pid}-${i}`, {
      username: user,
      secret: password,
      clean: false,
    });
    const socket = await rawClient(Buffer.concat([login, subscribePacket(LIVE_TOPIC, 1)]), {
      expect: 9,
      localAddress: `127.0.0.${2 + (i % 4)}`,
    });
    if (socket.destroyed) refused++;
    socket.end(Buffer.from([0xe0, 0]));
    done++;
  };
  for (let i = 0; i < count; i += 100) {
    await Promise.all(Array.from({ length: Math.min(100, count - i) }, (_, j) => park(i + j)));
  }
  process.send({ type: 'ready' });
  await finished;
  return { parked: done, refused };
}

async function retained() {
  const payload = Buffer.alloc(250_000, 0x72);
  const topic = stringField('iot-2/evt/state/fmt/bin');
  let published = 0;
  const device = async (i) => {
    const socket = await rawClient(connectPacket(`d:quickstart:r:${process.pid}-${i}`));
    // QoS 0, retained: the broker keeps it once it has read it.
    await new Promise((resolve) => socket.write(packet(0x31, Buffer.concat([topic, payload])), resolve));
    published++;
    await new Promise((resolve) => setTimeout(resolve, 100));
    socket.end(Buffer.from([0xe0, 0]));
  };
  for (let i = 0; i < count; i += 50) {
    await Promise.all(Array.from({ length: Math.min(50, count - i) }, (_, j) => device(i + j)));
  }
  process.send({ type: 'ready' });
  await finished;
  return { published };
}

async function adminFlood() {
  let stop = false;
  const answeredAt = [];
  /** Those beyond the first 3 of each address, which the guard answers whatever the flood. */
  const rationedAt = [];
  const answeredFrom = new Map();
  const statuses = {};
  const guesses = [];
  const flood = (async () => {
    for (let n = 0; !stop; n++) {
      const sentAt = performance.now();
      const address = `127.0.0.${10 + (n % 20)}`;
      guesses.push(
        adminRequest(url, `guess-${n}-${Math.random()}`, address).then((status) => {
          statuses[status] = (statuses[status] ?? 0) + 1;
          if (status !== 401) return;
          answeredAt.push(sentAt);
          answeredFrom.set(address, (answeredFrom.get(address) ?? 0) + 1);
          if (answeredFrom.get(address) > 3) rationedAt.push(sentAt);
        }),
      );
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  const operator = { asked: 0, succeeded: 0 };
  const asking = (async () => {
    // The flood first: the operator comes while it is going on.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    process.send({ type: 'ready' });
    while (!stop) {
      operator.asked++;
      if ((await adminRequest(url, process.env.HOSTILE_ADMIN_TOKEN, '127.0.0.1')) === 200)
        operator.succeeded++;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  })();
  await finished;
  stop = true;
  await Promise.all([flood, asking]);
  await Promise.all(guesses);
  const mostInOneSecond = (times) => {
    times.sort((a, b) => a - b);
    let most = 0;
    for (let i = 0, j = 0; i < times.length; i++) {
      while (times[i] - times[j] >= 1000) j++;
      most = Math.max(most, i - j + 1);
    }
    return most;
  };
  return {
    operator,
    guesses: guesses.length,
    statuses,
    mostAnsweredInOneSecond: mostInOneSecond(answeredAt),
    mostBeyondFirstThreeInOneSecond: mostInOneSecond(rationedAt),
  };
}

const scenarios = { 'slow-readers': slowReaders, parked, retained, 'admin-flood': adminFlood };
report(await scenarios[scenario]());
process.exit(0);
