/**
 * The retained messages of the platform emulator, counted by the client that left each: a client
 * keeps only so many topics and bytes, and all clients together only so many bytes. A retained
 * publication past a bound is delivered to the subscribers of the moment and not kept. Replacing
 * a kept message on its topic counts only the difference; an empty one removes it.
 */
import type { Log } from './log.js';
import { LogThrottle } from './log-throttle.js';

export interface RetainedLimits {
  maxRetainedPerClient: number;
  maxRetainedBytesPerClient: number;
  maxRetainedBytes: number;
}

interface Kept {
  owner: string;
  bytes: number;
}

export class RetainedMessages {
  private readonly byTopic = new Map<string, Kept>();
  private readonly byOwner = new Map<string, { topics: number; bytes: number }>();
  private total = 0;
  private readonly throttle: LogThrottle;

  constructor(
    private readonly limits: RetainedLimits,
    log: Log,
  ) {
    this.throttle = new LogThrottle(log, 'retained messages not kept');
  }

  /** Bytes of retained messages kept now. */
  get bytes(): number {
    return this.total;
  }

  /**
   * True when the retained publication of `owner` on `topic` may be kept (it is counted); false
   * when it is over a bound and is to be delivered without being kept.
   */
  accept(owner: string, topic: string, payloadBytes: number): boolean {
    const previous = this.byTopic.get(topic);
    if (payloadBytes === 0) {
      if (previous) this.forget(topic, previous);
      return true;
    }
    const bytes = topic.length + payloadBytes;
    const own = this.byOwner.get(owner) ?? { topics: 0, bytes: 0 };
    const ownedBefore = previous?.owner === owner;
    const topics = own.topics + (ownedBefore ? 0 : 1);
    const ownBytes = own.bytes + bytes - (ownedBefore ? previous.bytes : 0);
    const total = this.total + bytes - (previous?.bytes ?? 0);
    const { maxRetainedPerClient, maxRetainedBytesPerClient, maxRetainedBytes } = this.limits;
    const over =
      topics > maxRetainedPerClient
        ? `${topics} retained topics, over the limit of ${maxRetainedPerClient} per client`
        : ownBytes > maxRetainedBytesPerClient
          ? `${ownBytes} retained bytes, over the limit of ${maxRetainedBytesPerClient} per client`
          : total > maxRetainedBytes
            ? `${total} retained bytes in all, over the limit of ${maxRetainedBytes}`
            : undefined;
    if (over) {
      this.throttle.warn(`Retained message of ${owner} on ${topic} delivered but not kept: ${over}`);
      return false;
    }
    if (previous) this.forget(topic, previous);
    const after = this.byOwner.get(owner) ?? { topics: 0, bytes: 0 };
    this.byOwner.set(owner, { topics: after.topics + 1, bytes: after.bytes + bytes });
    this.byTopic.set(topic, { owner, bytes });
    this.total += bytes;
    return true;
  }

  close(): void {
    this.throttle.close();
  }

  private forget(topic: string, kept: Kept): void {
    this.byTopic.delete(topic);
    this.total -= kept.bytes;
    const own = this.byOwner.get(kept.owner)!;
    if (own.topics <= 1) this.byOwner.delete(kept.owner);
    else this.byOwner.set(kept.owner, { topics: own.topics - 1, bytes: own.bytes - kept.bytes });
  }
}
