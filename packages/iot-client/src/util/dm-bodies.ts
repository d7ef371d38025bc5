/*
 * Turns loosely typed arguments into plain request bodies and throws an Error at the first
 * argument that fails its check, so a caller gets either a complete object or none. The functions
 * share no state and send nothing. An optional argument that is not given leaves its key out of
 * the body. Location and log bodies take their time stamp at the moment they are built.
 */
import { isBoolean, isDefined, isNumber, isString } from './type-checks';

/** Bodies (the "d" field) of the device-management requests, with their argument checks. */

export function manageData(
  lifetime?: unknown,
  supportDeviceActions?: unknown,
  supportFirmwareActions?: unknown,
  extensions?: unknown,
): Record<string, unknown> {
  // With no arguments this stays an empty object. As an example, manageData(3600, true, undefined,
  // ['x']) gives { lifetime: 3600, supports: { deviceActions: true, x: true } }.
  const d: Record<string, unknown> = {};
  if (isDefined(lifetime)) {
    if (!isNumber(lifetime)) throw new Error('lifetime must be a number');
    // The bound is inclusive: 3600 passes and 3599 throws.
    if (lifetime < 3600) throw new Error('lifetime cannot be less than 3600');
    d['lifetime'] = lifetime;
  }
  // The supports object exists only when at least one of the three arguments is given, so a call
  // with a lifetime alone sends no supports key.
  if (isDefined(supportDeviceActions) || isDefined(supportFirmwareActions) || isDefined(extensions)) {
    const supports: Record<string, unknown> = {};
    if (isDefined(supportDeviceActions)) {
      if (!isBoolean(supportDeviceActions)) throw new Error('supportDeviceActions must be a boolean');
      supports['deviceActions'] = supportDeviceActions;
    }
    if (isDefined(supportFirmwareActions)) {
      if (!isBoolean(supportFirmwareActions)) throw new Error('supportFirmwareActions must be a boolean');
      supports['firmwareActions'] = supportFirmwareActions;
    }
    if (isDefined(extensions)) {
      if (!Array.isArray(extensions)) throw new Error('extensions must be an array');
      // Each extension name becomes a key set to true beside the two action flags, so a name
      // listed twice still gives one key.
      for (const name of extensions) supports[String(name)] = true;
    }
    d['supports'] = supports;
  }
  return d;
}

export function locationData(
  latitude: unknown,
  longitude: unknown,
  elevation?: unknown,
  accuracy?: unknown,
): Record<string, unknown> {
  if (!isDefined(longitude) || !isDefined(latitude)) {
    throw new Error('longitude and latitude are required for updating location');
  }
  if (!isNumber(longitude) || !isNumber(latitude)) throw new Error('longitude and latitude must be numbers');
  // Both ends are allowed, so 180 passes and 180.5 throws; latitude works the same way with 90.
  if (longitude < -180 || longitude > 180)
    throw new Error('longitude cannot be less than -180 or greater than 180');
  if (latitude < -90 || latitude > 90) throw new Error('latitude cannot be less than -90 or greater than 90');
  const d: Record<string, unknown> = { longitude, latitude };
  if (isDefined(elevation)) {
    if (!isNumber(elevation)) throw new Error('elevation must be a number');
    d['elevation'] = elevation;
  }
  if (isDefined(accuracy)) {
    if (!isNumber(accuracy)) throw new Error('accuracy must be a number');
    d['accuracy'] = accuracy;
  }
  d['measuredDateTime'] = new Date().toISOString();
  return d;
}

export function errorCodeData(errorCode: unknown): Record<string, unknown> {
  if (!isDefined(errorCode)) throw new Error('error code is required for adding an error code');
  if (!isNumber(errorCode)) throw new Error('error code must be a number');
  return { errorCode };
}

export function logData(message: unknown, severity: unknown, data?: unknown): Record<string, unknown> {
  if (!isDefined(message) || !isDefined(severity))
    throw new Error('message and severity are required for adding a log');
  if (!isString(message)) throw new Error('message must be a string');
  if (!isNumber(severity)) throw new Error('severity must be a number');
  // Strict comparison leaves exactly three values, so 3 and 1.5 both throw although they are
  // numbers.
  if (severity !== 0 && severity !== 1 && severity !== 2)
    throw new Error('severity can only equal 0, 1, or 2');
  const d: Record<string, unknown> = { message, severity, timestamp: new Date().toISOString() };
  if (isDefined(data)) {
    if (!isString(data)) throw new Error('data must be a string');
    d['data'] = data;
  }
  return d;
}
