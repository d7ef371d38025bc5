import { ApplicationClient } from './clients/application-client';
import { DeviceClient } from './clients/device-client';
import { GatewayClient } from './clients/gateway-client';
import { ManagedDeviceClient } from './clients/managed-device-client';
import { ManagedGatewayClient } from './clients/managed-gateway-client';

export { BaseClient, type BaseClientEvents, type ClientConfig } from './clients/base-client';
export {
  DEFAULT_RECONNECT_PERIODS_MS,
  type ApplicationClientOptions,
  type BaseClientOptions,
  type DeviceClientOptions,
  type GatewayClientOptions,
  type QoS,
} from './clients/client-options';
export { reconnectPeriodFor, reconnectDelayFor } from './util/reconnect';
export type { ArgsOf, EventMap, Listener } from './util/typed-emitter';
export { ApplicationClient, type ApplicationClientEvents } from './clients/application-client';
export { DeviceClient, type DeviceClientEvents } from './clients/device-client';
export { GatewayClient, type GatewayClientEvents } from './clients/gateway-client';
export {
  ManagedDeviceClient,
  FIRMWARESTATE,
  FIRMWAREUPDATESTATE,
  RESPONSECODE,
  type DmActionRequest,
  type ManagedDeviceClientEvents,
} from './clients/managed-device-client';
export { ManagedGatewayClient, type ManagedGatewayClientEvents } from './clients/managed-gateway-client';
export { isString, isNumber, isBoolean, isDefined } from './util/type-checks';
export { generateUUID } from './util/generate-uuid';
export { initializeMqttConfig, type MqttConfig } from './util/initialize-mqtt-config';
export { HttpResponseError, type HttpResponse } from './util/http';
export { librarySettings } from './settings';

/** The library object: the five client constructors. */
export const TalvikVantu = {
  VantuApplication: ApplicationClient,
  VantuDevice: DeviceClient,
  VantuManagedDevice: ManagedDeviceClient,
  VantuGateway: GatewayClient,
  VantuManagedGateway: ManagedGatewayClient,
};

/**
 * The default import is the same object as the named export, so both give identical constructors
 * and `instanceof` works across them.
 */
export default TalvikVantu;
