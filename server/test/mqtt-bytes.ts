/** MQTT 3.1.1 packets written by hand, for tests that send what a well-behaved client never would. */
import { connect as tcpConnect, type Socket } from 'node:net';
import WebSocket from 'ws';
import { remainingLength, stringField } from '../../bench/mqtt-packets.mjs';

export { remainingLength };

const text = stringField;

/**
 * A CONNECT with client id, and user name and password when given (clean session, keep-alive 60 s).
 */
export function connectPacket(clientId: string, username?: string, password?: string): Buffer {
  const login = username !== undefined && password !== undefined;
  const body = Buffer.concat([
    text('MQTT'),
    Buffer.from([4, login ? 0xc2 : 0x02, 0, 60]),
    text(clientId),
    ...(login ? [text(username), text(password)] : []),
  ]);
  return Buffer.concat([Buffer.from([0x10]), remainingLength(body.length), body]);
}

/** A QoS 2 PUBLISH with its message id. */
export function publishQos2Packet(topic: string, payload: Buffer, messageId: number): Buffer {
  const body = Buffer.concat([text(topic), Buffer.from([messageId >> 8, messageId & 0xff]), payload]);
  return Buffer.concat([Buffer.from([0x34]), remainingLength(body.length), body]);
}

/** A SUBSCRIBE of one filter at a QoS. */
export function subscribePacket(filter: string, qos: 0 | 1 | 2, messageId = 1): Buffer {
  const body = Buffer.concat([
    Buffer.from([messageId >> 8, messageId & 0xff]),
    text(filter),
    Buffer.from([qos]),
  ]);
  return Buffer.concat([Buffer.from([0x82]), remainingLength(body.length), body]);
}

/** The message ids of the PUBREC packets in the bytes a server sent. */
export function pubrecIds(bytes: Buffer): number[] {
  const ids: number[] = [];
  for (let i = 0; i + 3 < bytes.length;) {
    let length = 0;
    let shift = 1;
    let j = i + 1;
    for (; j < bytes.length; j++) {
      length += (bytes[j]! & 0x7f) * shift;
      shift *= 128;
      if (!(bytes[j]! & 0x80)) break;
    }
    if (bytes[i] === 0x50) ids.push(bytes.readUInt16BE(j + 1));
    i = j + 1 + length;
  }
  return ids;
}

/** The first bytes of a packet of type `first` that declares `declared` bytes to follow. */
export function packetStart(first: number, declared: number, sent = 64): Buffer {
  return Buffer.concat([Buffer.from([first]), remainingLength(declared), Buffer.alloc(sent, 0x61)]);
}

export const CONNECT = 0x10;
export const PUBLISH_QOS0 = 0x30;

/** A raw connection to the broker over TCP or WebSocket that writes bytes and tells when it closes. */
export interface RawConnection {
  send(bytes: Buffer): void;
  /** WebSocket only: one piece of a message sent in frames (the last with `last`). */
  sendFrame?(bytes: Buffer, last: boolean): void;
  /** Resolves once the server has closed the connection. */
  closed: Promise<void>;
  /** Every byte the server sent. */
  received(): Buffer;
  end(): void;
}

export function rawTcp(url: string): Promise<RawConnection> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket: Socket = tcpConnect(Number(port), hostname, () => resolve(wrap()));
    socket.once('error', reject);
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    const wrap = (): RawConnection => ({
      send: (bytes) => socket.write(bytes),
      closed,
      received: () => Buffer.concat(chunks),
      end: () => socket.destroy(),
    });
  });
}

export function rawWebSocket(url: string): Promise<RawConnection> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, 'mqtt');
    const chunks: Buffer[] = [];
    ws.on('message', (data: Buffer) => chunks.push(Buffer.from(data)));
    ws.on('error', () => undefined);
    const closed = new Promise<void>((done) => ws.once('close', () => done()));
    ws.once('open', () =>
      resolve({
        send: (bytes) => ws.send(bytes),
        sendFrame: (bytes, last) => ws.send(bytes, { fin: last }),
        closed,
        received: () => Buffer.concat(chunks),
        end: () => ws.terminate(),
      }),
    );
    ws.once('unexpected-response', () => reject(new Error('no WebSocket upgrade')));
  });
}

/** True when the bytes hold a CONNACK with return code 0 (accepted). */
export function acceptedConnack(bytes: Buffer): boolean {
  return bytes.length >= 4 && bytes[0] === 0x20 && bytes[3] === 0;
}
