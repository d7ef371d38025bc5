import type { Client } from 'aedes';
import type { Identity } from './platform-access.js';
import { topicMatches } from './topics.js';

type AppIdentity = Identity & { kind: 'app' };

/**
 * Connections that share one application id (A:org:id): each message goes to one of those whose
 * subscriptions match it, in turn.
 */
export class SharedAppGroups {
  /** Connected members of each group, with their subscription filters. */
  private readonly groups = new Map<string, Map<Client, Set<string>>>();

  private key(identity: AppIdentity): string {
    return `${identity.org}:${identity.appId}`;
  }

  track(identity: AppIdentity, client: Client, topics: string[], add: boolean): void {
    const members = this.groups.get(this.key(identity)) ?? new Map<Client, Set<string>>();
    this.groups.set(this.key(identity), members);
    const filters = members.get(client) ?? new Set<string>();
    members.set(client, filters);
    for (const topic of topics) {
      if (add) filters.add(topic);
      else filters.delete(topic);
    }
  }

  remove(identity: AppIdentity, client: Client): void {
    const members = this.groups.get(this.key(identity));
    members?.delete(client);
    if (members?.size === 0) this.groups.delete(this.key(identity));
  }

  /** True when this member is the one to receive the message. */
  isChosen(identity: AppIdentity, client: Client, packet: { topic: string; brokerCounter: number }): boolean {
    const members = this.groups.get(this.key(identity));
    if (!members) return true;
    const candidates = [...members].filter(([, filters]) =>
      [...filters].some((filter) => topicMatches(filter, packet.topic)),
    );
    if (candidates.length === 0) return true;
    return candidates[packet.brokerCounter % candidates.length]![0] === client;
  }
}
