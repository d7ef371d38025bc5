/*
 * Checks the deferred client against a recording client and a load promise that the test settles
 * by hand. Calls made before `load()` must wait and then replay in order; after `fail()` they are
 * dropped.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LiveUpdateClient } from '../realtime.service';
import { DeferredLiveUpdateClient } from './deferred-live-client';

/** A client that writes down every call, and a loader that hands it out when told. */
function setUp() {
  const calls: string[] = [];
  const real: LiveUpdateClient = {
    connect: (qos) => void calls.push(`connect ${qos}`),
    subscribeToDeviceEvents: (type, id, event, format, qos) =>
      void calls.push(`subscribe ${type}/${id}/${event}/${format}/${qos}`),
    on: (event) => void calls.push(`on ${event}`),
  };
  // The promise executor runs synchronously, so both functions are assigned before `setUp()`
  // returns.
  let resolve!: (client: LiveUpdateClient) => void;
  let reject!: (error: unknown) => void;
  const loaded = new Promise<LiveUpdateClient>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  const onError = vi.fn();
  const deferred = new DeferredLiveUpdateClient(() => loaded, onError);
  return { calls, real, deferred, onError, load: () => resolve(real), fail: (e: unknown) => reject(e) };
}

describe('DeferredLiveUpdateClient', () => {
  it('replays the calls made before the library loaded, in their order, then passes calls straight on', async () => {
    const { calls, deferred, load } = setUp();
    deferred.connect();
    deferred.on('connect', () => undefined);
    deferred.subscribeToDeviceEvents('Syncor', 'Syncor', 'updates', 'json', 2);
    expect(calls).toEqual([]);
    load();
    // The replay runs in a promise callback, so the test has to yield before the calls show up.
    await Promise.resolve();
    await Promise.resolve();
    expect(calls).toEqual(['connect undefined', 'on connect', 'subscribe Syncor/Syncor/updates/json/2']);
    deferred.on('deviceEvent', () => undefined);
    // Once the client is there, a call reaches it synchronously, with no wait.
    expect(calls.at(-1)).toBe('on deviceEvent');
  });

  it('reports a library that failed to load, and drops what waited for it', async () => {
    const { calls, deferred, onError, fail } = setUp();
    deferred.connect(1);
    const failure = new Error('chunk failed');
    fail(failure);
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(failure));
    // A call after the failure neither throws nor queues.
    deferred.connect(1);
    expect(calls).toEqual([]);
  });
});
