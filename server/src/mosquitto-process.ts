import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { connect } from 'node:net';
import type { Log } from './log.js';

/** Debian's Mosquitto, or the one named by MOSQUITTO_PATH, or the one on PATH. */
export function mosquittoPath(env: Record<string, string | undefined> = process.env): string {
  if (env['MOSQUITTO_PATH']) return env['MOSQUITTO_PATH'];
  return existsSync('/usr/sbin/mosquitto') ? '/usr/sbin/mosquitto' : 'mosquitto';
}

function accepts(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, host);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** A running Mosquitto broker, started with a configuration file. */
export class MosquittoProcess {
  private constructor(
    private readonly child: ChildProcess,
    /** Resolves when the broker process has ended, whether closed or not, with how it ended. */
    readonly exited: Promise<string>,
  ) {}

  /** The process id (for an operator, or a test that stops the broker). */
  get pid(): number {
    return this.child.pid!;
  }

  /**
   * Starts the broker and resolves once its MQTT listener (the first port) accepts connections.
   * Its ports must be free: a broker already listening there would otherwise answer the probe.
   */
  static async start(
    configFile: string,
    host: string,
    ports: readonly number[],
    log: Log,
    name = 'mosquitto',
  ): Promise<MosquittoProcess> {
    for (const port of ports) {
      // Mosquitto takes port 0 for a Unix socket path, not for any free port.
      if (!(port > 0)) throw new Error(`the broker needs a fixed port, not ${port}`);
      if (await accepts(host, port)) throw new Error(`port ${port} of ${host} is already in use`);
    }
    const child = spawn(mosquittoPath(), ['-c', configFile], { stdio: ['ignore', 'ignore', 'pipe'] });
    let output = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      for (const line of chunk.toString().split('\n')) if (line.trim()) log.warn(`${name}: ${line.trim()}`);
    });
    const exited = new Promise<string>((resolve) =>
      child.once('exit', (code, signal) => resolve(signal ? `signal ${signal}` : `code ${code}`)),
    );
    const failed = new Promise<never>((_, reject) => {
      child.once('error', reject);
      child.once('exit', (code) => reject(new Error(`mosquitto exited with ${code}: ${output.trim()}`)));
    });
    failed.catch(() => undefined);
    const started = Date.now();
    while (!(await Promise.race([accepts(host, ports[0]!), failed]))) {
      if (Date.now() - started > 10_000) {
        child.kill('SIGKILL');
        throw new Error('mosquitto did not open its listener within 10 s');
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return new MosquittoProcess(child, exited);
  }

  /** Ends the broker without waiting; `exited` tells when it has. */
  kill(): void {
    if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill('SIGTERM');
  }

  async close(): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill('SIGTERM');
    await this.exited;
  }
}
