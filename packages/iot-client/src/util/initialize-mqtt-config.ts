import { librarySettings } from '../settings';
import { readFileSyncNative } from './runtime';

import type { BaseClientOptions, CredentialOptions } from '../clients/client-options';

/** The options of any client, as its constructor checks them. */
export type ClientConfig = BaseClientOptions;

/** Options handed to the MQTT client. */
export interface MqttConfig {
  /**
   * Not set in this file; identify in device-config.ts fills it in afterwards.
   */
  clientId?: string;
  username?: string;
  password?: string;
  rejectUnauthorized?: boolean;
  connectTimeout?: number;
  keepalive?: number;
  clean?: boolean | string;
  caPaths?: string[];
  ca?: string[];
  cert?: string;
  key?: string;
  passphrase?: string;
  servername?: string;
  protocol?: string;
}

function present(config: CredentialOptions, key: keyof CredentialOptions): boolean {
  return config[key] !== undefined && config[key] !== null;
}

export function initializeMqttConfig(config: CredentialOptions): MqttConfig {
  const mqttConfig: MqttConfig = {
    password: config['auth-token'] as string,
    rejectUnauthorized: true,
  };
  const useClientCerts = config['use-client-certs'] === true || config['use-client-certs'] === 'true';
  if (!useClientCerts) return mqttConfig;

  if (config['read-certs'] === true) {
    const platformCa = readFileSyncNative(librarySettings.platformCaFile);
    mqttConfig.ca = [config['client-ca'] as string, platformCa];
    mqttConfig.cert = config['client-cert'] as string;
    mqttConfig.key = config['client-key'] as string;
  } else {
    const serverCa = present(config, 'server-ca')
      ? readFileSyncNative(config['server-ca'] as string)
      : readFileSyncNative(librarySettings.platformCaFile);
    if (!present(config, 'client-ca')) {
      throw new Error('[initializeMqttConfig] config must specify path to self-signed CA certificate');
    }
    mqttConfig.ca = [readFileSyncNative(config['client-ca'] as string), serverCa];
    if (!present(config, 'client-cert')) {
      throw new Error('[initializeMqttConfig] config must specify path to self-signed client certificate');
    }
    mqttConfig.cert = readFileSyncNative(config['client-cert'] as string);
    if (!present(config, 'client-key')) {
      throw new Error('[initializeMqttConfig] config must specify path to client key');
    }
    mqttConfig.key = readFileSyncNative(config['client-key'] as string);
    if (present(config, 'client-key-passphrase')) {
      mqttConfig.passphrase = config['client-key-passphrase'] as string;
    }
  }
  mqttConfig.servername = config['mqtt-server'] as string;
  mqttConfig.protocol = 'mqtt';
  return mqttConfig;
}
