import type { TournamentClockAnswer } from '@sendral/contract';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { mayUseHttp, type HttpRight } from './access-rules.js';
import type { AdminGuard } from './admin-guard.js';
import { HttpError, basicCredentials, readBody, readJson, sendError, sendJson } from './http-util.js';
import type { Log } from './log.js';
import { QUICKSTART, SYNC_DEVICE, type PlatformEmulator } from './platform.js';
import { RecordError, type RecordChange } from './record-store.js';
import { CORS_HEADERS, type CollectionAnswers } from './rest-collections.js';
import type { RecordsApi } from './live-updates.js';
import type { PlatformCredentials } from './settings.js';
import { ID_RULE, isSafeId } from './ids.js';

/**
 * `handleApi` checks once that the emulator is there, so the platform handlers need no check of
 * their own.
 */
type PlatformApiContext = ApiContext & { platform: PlatformEmulator };

/** What the admin API can ask of the simulator. */
export interface SimulatorControl {
  state(): Record<string, unknown>;
  /** The tournament clock, which anyone may read: the app of the demo takes its time from it. */
  clockState(): TournamentClockAnswer;
  pause(): void;
  resume(): void;
  setSpeed(speed: number): void;
  restart(seed?: number): void;
}

export interface ApiContext {
  collections: CollectionAnswers;
  records: RecordsApi;
  /** The embedded platform emulator; absent when live updates go through an external broker. */
  platform?: PlatformEmulator;
  credentials: PlatformCredentials;
  adminGuard: AdminGuard;
  log: Log;
  /**
   * While this is absent, the admin simulator path answers 404.
   */
  simulator?: SimulatorControl;
}

/**
 * Answers the requests under /api: the collections, the admin write path and the
 * platform's HTTP event publishing. Returns false when the path is not one of these.
 */
export async function handleApi(ctx: ApiContext, request: IncomingMessage, response: ServerResponse) {
  const url = new URL(request.url ?? '/', 'http://localhost');
  const path = url.pathname;
  if (!path.startsWith('/api/') && path !== '/api') return false;
  try {
    const segments = path.split('/').slice(2).map(decodeSegment);
    if (segments[0] === 'admin') {
      await handleAdmin(ctx, request, response, segments.slice(1));
    } else if (segments[0] === 'clock' && segments.length === 1) {
      if (request.method === 'OPTIONS') response.writeHead(204, CORS_HEADERS).end();
      else if (request.method !== 'GET' && request.method !== 'HEAD')
        sendError(response, 405, 'use GET', CORS_HEADERS);
      else if (!ctx.simulator)
        sendError(response, 404, 'no tournament clock: nothing is simulated', CORS_HEADERS);
      else sendJson(response, 200, ctx.simulator.clockState(), CORS_HEADERS);
    } else if (segments[0] === 'v0002') {
      if (request.method === 'OPTIONS') {
        response.writeHead(204, CORS_HEADERS).end();
        return true;
      }
      if (ctx.platform)
        await handlePlatform({ ...ctx, platform: ctx.platform }, request, response, segments.slice(1));
      else sendError(response, 404, 'the platform API is the MQTT broker’s', CORS_HEADERS);
    } else {
      ctx.collections.handle(request, response, segments, url);
    }
  } catch (error) {
    const status = error instanceof HttpError ? error.status : error instanceof RecordError ? 400 : 500;
    if (status === 500) ctx.log.error('Request failed:', request.method, path, error);
    if (!response.headersSent) {
      sendError(response, status, status === 500 ? 'internal error' : (error as Error).message, CORS_HEADERS);
    }
  }
  return true;
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new HttpError(400, 'bad path');
  }
}

async function handleAdmin(
  ctx: ApiContext,
  request: IncomingMessage,
  response: ServerResponse,
  segments: string[],
): Promise<void> {
  // Nothing is read or changed before the token check; on false, `admitted` has already sent the
  // answer.
  if (!(await admitted(ctx.adminGuard, request, response))) return;
  const method = request.method;
  const [first, model, id] = segments;
  if (first === 'records' && model && !id && method === 'GET') {
    sendJson(response, 200, ctx.records.list(model));
  } else if (first === 'records' && model && !id && method === 'POST') {
    const record = await readJson(request);
    if (record === null || typeof record !== 'object' || Array.isArray(record)) {
      throw new HttpError(400, 'body must be a record');
    }
    sendJson(response, 200, ctx.records.upsert(model, record as Record<string, unknown>));
  } else if (first === 'records' && model && id && method === 'DELETE') {
    const record = ctx.records.softDelete(model, id);
    if (record) sendJson(response, 200, record);
    else sendError(response, 404, `no ${model} with id ${id}`);
  } else if (first === 'bulk' && segments.length === 1 && method === 'POST') {
    const changes = await readJson(request);
    if (!Array.isArray(changes)) throw new HttpError(400, 'body must be a list of changes');
    ctx.records.bulk(changes as RecordChange[]);
    sendJson(response, 200, { applied: changes.length });
  } else if (first === 'simulator' && segments.length === 1 && ctx.simulator) {
    if (method === 'GET') {
      sendJson(response, 200, ctx.simulator.state());
      return;
    }
    if (method !== 'POST') throw new HttpError(405, 'use GET or POST');
    // The body may be the JSON value null, hence the optional access below: it then ends in the
    // 400 for an unknown action.
    const body = (await readJson(request)) as { action?: unknown; speed?: unknown; seed?: unknown } | null;
    const action = body?.action;
    if (action === 'pause') ctx.simulator.pause();
    else if (action === 'resume') ctx.simulator.resume();
    else if (action === 'speed' && typeof body?.speed === 'number' && body.speed > 0)
      ctx.simulator.setSpeed(body.speed);
    else if (action === 'restart')
      ctx.simulator.restart(typeof body?.seed === 'number' ? body.seed : undefined);
    else
      throw new HttpError(
        400,
        'action must be "pause", "resume", "restart" or "speed" with a positive speed',
      );
    sendJson(response, 200, ctx.simulator.state());
  } else {
    request.resume();
    sendError(response, 404, 'no such admin operation');
  }
}

/**
 * True for a request with the admin token; otherwise answers it: 401, or 429 at once for an
 * address that failed lately while too many attempts fail across all addresses.
 */
export async function admitted(
  guard: AdminGuard,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<boolean> {
  // This can take a while: the guard holds a refusal back for the address's wait before it
  // returns.
  const check = await guard.check(request);
  if (check === 'allowed') return true;
  // Discards the unread body so that it does not hold up the connection.
  request.resume();
  if (check === 'busy') sendError(response, 429, 'too many failed admin requests', { 'Retry-After': '1' });
  else sendError(response, 401, 'admin token required', { 'WWW-Authenticate': 'Bearer' });
  return false;
}

/** Format of an HTTP device event, from the request's content type. */
function formatOf(contentType: string | undefined): string {
  // "Application/JSON; charset=utf-8" becomes "application/json"; a missing header becomes an
  // empty type and ends as "bin".
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  if (type === 'application/json') return 'json';
  // Must come before the `text/` test, which would also match text/xml.
  if (type === 'application/xml' || type === 'text/xml') return 'xml';
  if (type.startsWith('text/')) return 'text';
  return 'bin';
}

/** The platform's HTTP API below /api/v0002 (event publishing and the device registry). */
async function handlePlatform(
  ctx: PlatformApiContext,
  request: IncomingMessage,
  response: ServerResponse,
  segments: string[],
): Promise<void> {
  // Names the segments by position, as in device/types/T/devices/D/events/E; `extra` is there to
  // refuse longer paths.
  const [area, types, type, devices, id, events, event, extra] = segments;
  const isEventPath =
    (area === 'application' || area === 'device') &&
    types === 'types' &&
    devices === 'devices' &&
    events === 'events' &&
    !!type &&
    !!id &&
    !!event &&
    extra === undefined;
  if (isEventPath && request.method === 'POST') {
    await publishHttpEvent(ctx, request, response, area as 'application' | 'device', type, id, event);
    return;
  }
  // `!events` keeps event paths out of the registry, so a GET on one ends in the 404 below. `id`
  // may be undefined here, which means the whole device type.
  if (area === 'device' && types === 'types' && type && devices === 'devices' && !events) {
    await handleDeviceRegistry(ctx, request, response, type, id);
    return;
  }
  request.resume();
  sendError(response, 404, 'not supported by the local platform', CORS_HEADERS);
}

async function publishHttpEvent(
  ctx: PlatformApiContext,
  request: IncomingMessage,
  response: ServerResponse,
  area: 'application' | 'device',
  type: string,
  id: string,
  event: string,
): Promise<void> {
  let org = ctx.credentials.org;
  let allowed = true;
  if (area === 'application') {
    if (!keyWithRight(ctx, request, response, 'deviceEvents')) return;
  } else if (!request.headers.authorization) {
    // Quickstart devices send their events without credentials.
    org = QUICKSTART;
  } else {
    const credentials = basicCredentials(request);
    allowed =
      !!credentials &&
      credentials.user === 'use-token-auth' &&
      ctx.platform.isDeviceToken(type, id, credentials.password);
  }
  if (!allowed) {
    request.resume();
    sendError(response, 401, 'Not authorized', { ...CORS_HEADERS, 'WWW-Authenticate': 'Basic' });
    return;
  }
  if (![type, id, event].every(isSafeId))
    throw new HttpError(400, `device type, id and event are ${ID_RULE}`);
  if (type === SYNC_DEVICE) throw new HttpError(403, `events of ${SYNC_DEVICE} come from the back end only`);
  const payload = await readBody(request);
  await ctx.platform.publishDeviceEvent(
    type,
    id,
    event,
    formatOf(request.headers['content-type']),
    payload,
    0,
    org,
  );
  response.writeHead(200, { ...CORS_HEADERS, 'Content-Length': 0 }).end();
}

/**
 * True when the request carries an API key (Basic) whose role has the right; otherwise answers
 * 401 for an unknown key and 403 for a key without it (the read-only key may not change anything).
 */
function keyWithRight(
  ctx: PlatformApiContext,
  request: IncomingMessage,
  response: ServerResponse,
  right: HttpRight,
): boolean {
  const credentials = basicCredentials(request);
  const role = credentials ? ctx.platform.keyRoleOf(credentials.user, credentials.password) : undefined;
  if (mayUseHttp(role, right)) return true;
  request.resume();
  if (role) sendError(response, 403, 'the API key may only read', CORS_HEADERS);
  else sendError(response, 401, 'Not authorized', { ...CORS_HEADERS, 'WWW-Authenticate': 'Basic' });
  return false;
}

/** Registering and listing devices, with the operator's API key. */
async function handleDeviceRegistry(
  ctx: PlatformApiContext,
  request: IncomingMessage,
  response: ServerResponse,
  type: string,
  id: string | undefined,
): Promise<void> {
  if (!keyWithRight(ctx, request, response, 'deviceRegistry')) return;
  if (type === SYNC_DEVICE) {
    request.resume();
    sendError(response, 403, `${SYNC_DEVICE} devices are the back end's own`);
    return;
  }
  const describe = (d: { type: string; id: string; gateway?: boolean }) => ({
    typeId: d.type,
    deviceId: d.id,
    clientId: `${d.gateway ? 'g' : 'd'}:${ctx.credentials.org}:${d.type}:${d.id}`,
  });
  if (!id && request.method === 'GET') {
    const results = ctx.platform.listDevices(type).map(describe);
    sendJson(response, 200, { results, meta: { total_rows: results.length } });
  } else if (!id && request.method === 'POST') {
    const body = (await readJson(request)) as {
      deviceId?: unknown;
      authToken?: unknown;
      gateway?: unknown;
    } | null;
    if (!isSafeId(body?.deviceId)) throw new HttpError(400, `deviceId is required: ${ID_RULE}`);
    if (!isSafeId(type)) throw new HttpError(400, `the device type is ${ID_RULE}`);
    if (ctx.platform.getDevice(type, body.deviceId)) throw new HttpError(409, 'device already exists');
    const token = typeof body.authToken === 'string' && body.authToken ? body.authToken : undefined;
    const device = ctx.platform.registerDevice({
      type,
      id: body.deviceId,
      token,
      gateway: body.gateway === true,
    });
    sendJson(response, 201, { ...describe(device), authToken: device.token });
  } else if (id && request.method === 'GET') {
    const device = ctx.platform.getDevice(type, id);
    if (device) sendJson(response, 200, describe(device));
    else sendError(response, 404, 'no such device');
  } else if (id && request.method === 'DELETE') {
    if (ctx.platform.unregisterDevice(type, id)) response.writeHead(204).end();
    else sendError(response, 404, 'no such device');
  } else {
    request.resume();
    sendError(response, 405, 'method not allowed');
  }
}
