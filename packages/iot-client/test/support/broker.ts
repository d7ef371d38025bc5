/*
 * Runs an Aedes broker behind a TCP and a WebSocket listener, so tests can connect clients, cut
 * them off and bring the broker back. `start` creates a new Aedes instance, hooks its events to
 * the record arrays and opens both listeners; `stop` drops the connections and closes them. Ports
 * and records belong to the TestBroker object and carry over to the next start. The URLs are
 * usable only after the first `start`.
 */
import { Aedes, type AuthenticateError, type Client } from 'aedes';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { WebSocketServer, createWebSocketStream } from 'ws';

export interface BrokerOptions {
  /** Accepts only this user name and password; anything else is refused as not authorised. */
  credentials?: { username: string; password: string };
  /** Refuses the first `count` connection attempts with this CONNACK return code. */
  refuseFirst?: { count: number; returnCode: number };
}

export interface PublishedPacket {
  topic: string;
  payload: Buffer;
  qos: number;
  clientId?: string;
}

/**
 * A real MQTT broker on loopback, over TCP and WebSocket, each on a random free port. It can be
 * stopped and started again on the same ports, and it records what clients do.
 */
export class TestBroker {
  /**
   * Unset until `start`, and replaced by each one, so a handler a test assigns here lasts until
   * the next start.
   */
  aedes!: Aedes;
  /**
   * Port 0 asks the system for a free port. `start` then stores the number it got, and later
   * starts listen on that one.
   */
  tcpPort = 0;
  wsPort = 0;
  private tcp?: Server;
  private http?: HttpServer;
  private wss?: WebSocketServer;
  readonly connectAttempts: string[] = [];
  readonly subscribes: { clientId: string; topic: string; qos: number }[] = [];
  readonly published: PublishedPacket[] = [];

  constructor(private readonly options: BrokerOptions = {}) {}

  get tcpUrl(): string {
    return `tcp://127.0.0.1:${this.tcpPort}`;
  }

  get wsUrl(): string {
    return `ws://127.0.0.1:${this.wsPort}/mqtt`;
  }

  async start(): Promise<this> {
    const aedes = await Aedes.createBroker();
    this.aedes = aedes;
    const credentials = this.options.credentials;
    aedes.authenticate = (client: Client, username, password, done) => {
      this.connectAttempts.push(client.id);
      const refuse = this.options.refuseFirst;
      // The current attempt is already in the list, so a count of 2 refuses attempts 1 and 2 and
      // lets the third go on to the credentials check. Attempts before a restart count too.
      if (refuse && this.connectAttempts.length <= refuse.count) {
        const error = new Error('refused') as AuthenticateError;
        error.returnCode = refuse.returnCode;
        return done(error, false);
      }
      if (!credentials) return done(null, true);
      const ok = username === credentials.username && password?.toString() === credentials.password;
      if (ok) return done(null, true);
      const error = new Error('refused') as AuthenticateError;
      // 5 is the MQTT 3.1.1 return code for "not authorised".
      error.returnCode = 5;
      done(error, false);
    };
    aedes.on('subscribe', (subscriptions, client) => {
      for (const s of subscriptions)
        this.subscribes.push({ clientId: client.id, topic: s.topic, qos: s.qos });
    });
    aedes.on('publish', (packet, client) => {
      // Packets that the broker publishes itself come without a client and are left out.
      if (client) {
        this.published.push({
          topic: packet.topic,
          payload: Buffer.from(packet.payload),
          qos: packet.qos,
          clientId: client.id,
        });
      }
    });

    this.tcp = createServer(aedes.handle);
    await new Promise<void>((resolve) => this.tcp!.listen(this.tcpPort, '127.0.0.1', resolve));
    this.tcpPort = (this.tcp.address() as AddressInfo).port;

    this.http = createHttpServer();
    this.wss = new WebSocketServer({ server: this.http });
    this.wss.on('connection', (socket) => aedes.handle(createWebSocketStream(socket) as never));
    await new Promise<void>((resolve) => this.http!.listen(this.wsPort, '127.0.0.1', resolve));
    this.wsPort = (this.http.address() as AddressInfo).port;
    return this;
  }

  /** Stops the broker and drops every connection; the ports stay reserved for `start`. */
  async stop(): Promise<void> {
    // Closing a WebSocketServer does not disconnect its clients, and the HTTP server's close would
    // wait for their sockets.
    for (const client of this.wss?.clients ?? []) client.terminate();
    this.wss?.close();
    // Started together because the TCP server finishes closing only when its connections have
    // ended, and it is the Aedes close that ends them. Awaiting them one by one in this order
    // could hang. Parts that were never started resolve at once.
    await Promise.all([
      new Promise<void>((resolve) => (this.tcp ? this.tcp.close(() => resolve()) : resolve())),
      new Promise<void>((resolve) => (this.http ? this.http.close(() => resolve()) : resolve())),
      new Promise<void>((resolve) => (this.aedes ? this.aedes.close(() => resolve()) : resolve())),
    ]);
    this.http?.closeAllConnections();
    this.tcp = undefined;
    this.http = undefined;
  }

  subscribesOf(clientId: string): { topic: string; qos: number }[] {
    return this.subscribes.filter((s) => s.clientId === clientId).map(({ topic, qos }) => ({ topic, qos }));
  }
}
