import { Duplex } from 'node:stream';

/** Bytes of an MQTT fixed header at most: the packet type and four bytes of remaining length. */
export const MQTT_FIXED_HEADER_MAX = 5;

/**
 * Follows the packet boundaries of an MQTT byte stream and reads each fixed header's remaining
 * length as the bytes come in, so that an oversized packet is known from its first bytes.
 */
export class MqttPacketScanner {
  private state: 'type' | 'length' | 'body' = 'type';
  private length = 0;
  private multiplier = 1;
  private lengthBytes = 0;
  private bodyLeft = 0;

  constructor(readonly maxPacketBytes: number) {}

  /** The remaining length of the packet that broke the limit, once one has. */
  declared = 0;

  /** Takes the next bytes; false when a packet declares more than the limit or a malformed length. */
  accept(chunk: Uint8Array): boolean {
    let i = 0;
    while (i < chunk.length) {
      if (this.state === 'body') {
        const take = Math.min(this.bodyLeft, chunk.length - i);
        this.bodyLeft -= take;
        i += take;
        if (this.bodyLeft === 0) this.state = 'type';
        continue;
      }
      const byte = chunk[i++]!;
      if (this.state === 'type') {
        this.state = 'length';
        this.length = 0;
        this.multiplier = 1;
        this.lengthBytes = 0;
        continue;
      }
      this.length += (byte & 0x7f) * this.multiplier;
      this.multiplier *= 128;
      this.lengthBytes++;
      if (this.length > this.maxPacketBytes) {
        this.declared = this.length;
        return false;
      }
      if (byte & 0x80) {
        if (this.lengthBytes === 4) return false;
        continue;
      }
      this.bodyLeft = this.length;
      this.state = this.length === 0 ? 'type' : 'body';
    }
    return true;
  }
}

/** A connection that sends nothing for this long is closed, as the broker does before a CONNECT. */
export const FIRST_BYTES_WITHIN_MS = 30_000;

/** What may wait to be sent to one connection: past either bound it is closed. */
export interface OutgoingBound {
  maxQueuedBytes: number;
  maxQueuedMessages: number;
}

export interface GuardEvents {
  /** A packet declared `declared` bytes, over the limit: the connection is closed. */
  oversized(declared: number): void;
  /** The first bytes passed: the connection may be handed to the broker now. */
  accepted(): void;
  /** More than the bound waited to be sent (the client stopped reading): the connection is closed. */
  overflowed?(queuedBytes: number, queuedMessages: number): void;
}

/**
 * Wraps one MQTT connection so that it is destroyed as soon as a packet declares more than
 * `maxPacketBytes`, before its bytes are handed on (and buffered) by the broker.
 *
 * Writes never make the broker wait: each is taken at once and queued on the connection, so a
 * client that stops reading holds up no delivery to anyone else (the broker delivers one message
 * to its subscribers together and waits for every write). What the connection has not yet taken
 * is counted, and once more than `outgoing` allows waits, the connection is closed.
 */
export function guardMqttStream(
  inner: Duplex,
  maxPacketBytes: number,
  events: GuardEvents,
  outgoing: OutgoingBound = { maxQueuedBytes: Infinity, maxQueuedMessages: Infinity },
): Duplex {
  const scanner = new MqttPacketScanner(maxPacketBytes);
  let accepted = false;
  let queuedBytes = 0;
  let queuedMessages = 0;
  const silent = setTimeout(() => guarded.destroy(), FIRST_BYTES_WITHIN_MS);
  /** Queues one packet (in one or more pieces) on the connection; false once it is over the bound. */
  const send = (pieces: Buffer[]): boolean => {
    if (inner.destroyed) return true;
    let size = 0;
    for (const piece of pieces) size += piece.length;
    queuedBytes += size;
    queuedMessages++;
    const sent = () => {
      queuedBytes -= size;
      queuedMessages--;
    };
    if (pieces.length > 1) inner.cork();
    pieces.forEach((piece, i) => inner.write(piece, i === pieces.length - 1 ? sent : undefined));
    if (pieces.length > 1) inner.uncork();
    if (queuedBytes <= outgoing.maxQueuedBytes && queuedMessages <= outgoing.maxQueuedMessages) return true;
    events.overflowed?.(queuedBytes, queuedMessages);
    guarded.destroy();
    return false;
  };
  const guarded = new Duplex({
    read() {
      inner.resume();
    },
    // The broker writes a packet in pieces between cork and uncork: they go out in one write.
    writev(chunks: { chunk: Buffer }[], callback) {
      send(chunks.map(({ chunk }) => chunk));
      callback();
    },
    write(chunk: Buffer, _encoding, callback) {
      send([chunk]);
      callback();
    },
    final(callback) {
      inner.end(callback);
    },
    destroy(error, callback) {
      clearTimeout(silent);
      inner.destroy();
      callback(error);
    },
  });
  inner.on('data', (chunk: Buffer) => {
    if (guarded.destroyed) return;
    if (!scanner.accept(chunk)) {
      events.oversized(scanner.declared);
      guarded.destroy();
      return;
    }
    if (!guarded.push(chunk)) inner.pause();
    if (!accepted) {
      accepted = true;
      clearTimeout(silent);
      events.accepted();
    }
  });
  inner.on('end', () => guarded.push(null));
  inner.on('error', () => guarded.destroy());
  inner.on('close', () => guarded.destroy());
  return guarded;
}
