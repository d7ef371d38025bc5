import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';

/**
 * A TCP endpoint on loopback that accepts every connection and closes it at once, as a broker that
 * is up but not answering does. It records the clock's time of each accepted connection, and can
 * hand connections to a real broker instead (`serve`) and back (`closeAll`).
 */
export class ClosingEndpoint {
  readonly acceptedAt: number[] = [];
  private server?: Server;
  private handler?: (socket: Socket) => void;
  private readonly open = new Set<Socket>();

  get url(): string {
    return `tcp://127.0.0.1:${(this.server!.address() as AddressInfo).port}`;
  }

  async start(): Promise<this> {
    this.server = createServer((socket) => {
      this.acceptedAt.push(Date.now());
      if (!this.handler) {
        socket.destroy();
        return;
      }
      this.open.add(socket);
      socket.on('close', () => this.open.delete(socket));
      this.handler(socket);
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    return this;
  }

  /** Hands the next connections to a broker's connection handler. */
  serve(handler: (socket: Socket) => void): void {
    this.handler = handler;
  }

  /** Closes the connections being served and closes every later one at once again. */
  closeAll(): void {
    this.handler = undefined;
    for (const socket of this.open) socket.destroy();
  }

  async stop(): Promise<void> {
    this.closeAll();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}
