import { randomBytes } from 'node:crypto';
import { SYNC_DEVICE, sameText } from './platform-access.js';
import { ID_RULE, isSafeId } from './ids.js';

export interface DeviceRegistration {
  type: string;
  id: string;
  token: string;
  /** A gateway connects with g:org:type:id, a device with d:org:type:id. */
  gateway?: boolean;
}

/** The platform emulator's registry of devices and gateways, each with its token. */
export class DeviceRegistry {
  private readonly devices = new Map<string, DeviceRegistration>();

  /** Registers a device or gateway with its token; a token is generated when none is given. */
  register(registration: Omit<DeviceRegistration, 'token'> & { token?: string }): DeviceRegistration {
    if (!isSafeId(registration.type) || !isSafeId(registration.id)) {
      throw new Error(`device type and id must be ${ID_RULE}`);
    }
    if (registration.type === SYNC_DEVICE) {
      throw new Error(`${SYNC_DEVICE} devices are the back end's own: it publishes for them in-process`);
    }
    const entry = { ...registration, token: registration.token || randomBytes(12).toString('base64url') };
    this.devices.set(`${registration.type}/${registration.id}`, entry);
    return entry;
  }

  unregister(type: string, id: string): boolean {
    return this.devices.delete(`${type}/${id}`);
  }

  get(type: string, id: string): DeviceRegistration | undefined {
    return this.devices.get(`${type}/${id}`);
  }

  list(type?: string): DeviceRegistration[] {
    return [...this.devices.values()].filter((d) => type === undefined || d.type === type);
  }

  /** True when the token is that of the registered device (or gateway) of this type and id. */
  isToken(type: string, id: string, password: string): boolean {
    const device = this.get(type, id);
    return !!device && sameText(password, device.token);
  }
}
