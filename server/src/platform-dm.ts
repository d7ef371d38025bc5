import type { Identity } from './platform-access.js';
import { DM_REQUESTS } from './topics.js';

/**
 * Reads a device-management message that a device or gateway sent (moved by the emulator to
 * `_dm/{d|g}/{type}/{id}/...`): who sent it, for which device, and the platform's answer (rc 200)
 * when it is a request with a request id.
 */
export function readDmMessage(topic: string, payload: Buffer, org: string) {
  if (!topic.startsWith('_dm/')) return undefined;
  const parts = topic.split('/');
  const gateway = parts[1] === 'g';
  const [type, id] = [parts[2]!, parts[3]!];
  const target = gateway ? { type: parts[4]!, id: parts[5]! } : { type, id };
  const kind = parts.slice(gateway ? 6 : 4).join('/');
  const identity: Identity & { kind: 'device' | 'gateway' } = {
    kind: gateway ? 'gateway' : 'device',
    org,
    type,
    id,
  };
  return {
    identity,
    kind,
    target,
    answer: DM_REQUESTS.has(kind) ? answerOf(payload, gateway, target) : undefined,
  };
}

function answerOf(payload: Buffer, gateway: boolean, target: { type: string; id: string }) {
  let reqId: unknown;
  try {
    reqId = (JSON.parse(payload.toString('utf8')) as { reqId?: unknown }).reqId;
  } catch {
    return undefined;
  }
  if (typeof reqId !== 'string') return undefined;
  return {
    topic: gateway ? `iotdm-1/type/${target.type}/id/${target.id}/response` : 'iotdm-1/response',
    payload: JSON.stringify({ reqId, rc: 200 }),
  };
}
