import { createConnection, createServer, type AddressInfo, type Server, type Socket } from 'node:net';

/**
 * A TCP relay on a random loopback port in front of a server (a broker, the REST API), for tests
 * that take the server away and bring it back on the same address. `cut()` drops every relayed
 * connection and refuses new ones (each is closed as soon as it arrives) until `restore()`.
 */
export class LoopbackProxy {
  port = 0;
  /** Connections accepted and relayed since the start. */
  relayed = 0;
  private server?: Server;
  private cutOff = false;
  private readonly sockets = new Set<Socket>();

  constructor(
    private readonly targetPort: number,
    private readonly targetHost = '127.0.0.1',
  ) {}

  /** A proxy in front of the host and port of `address` (any scheme). */
  static for(address: string): LoopbackProxy {
    const url = new URL(address);
    return new LoopbackProxy(Number(url.port), url.hostname);
  }

  /** `address` with its host and port replaced by the proxy's. */
  via(address: string): string {
    const url = new URL(address);
    url.hostname = '127.0.0.1';
    url.port = String(this.port);
    return url.href.replace(/\/$/, '');
  }

  get isCut(): boolean {
    return this.cutOff;
  }

  async start(): Promise<this> {
    const server = createServer((inbound) => this.accept(inbound));
    this.server = server;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.port = (server.address() as AddressInfo).port;
    return this;
  }

  cut(): void {
    this.cutOff = true;
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
  }

  restore(): void {
    this.cutOff = false;
  }

  async close(): Promise<void> {
    this.cut();
    const server = this.server;
    this.server = undefined;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private accept(inbound: Socket): void {
    if (this.cutOff) {
      inbound.destroy();
      return;
    }
    this.relayed++;
    const outbound = createConnection({ port: this.targetPort, host: this.targetHost });
    for (const socket of [inbound, outbound]) {
      this.sockets.add(socket);
      socket.setNoDelay(true);
      socket.on('error', () => undefined);
      socket.on('close', () => {
        this.sockets.delete(socket);
        inbound.destroy();
        outbound.destroy();
      });
    }
    inbound.pipe(outbound);
    outbound.pipe(inbound);
  }
}
