import type { MqttClient } from 'mqtt';

/** Counts the SUBSCRIBE packets an MQTT client sends and the acknowledgements it receives. */
export function subscriptionsOf(mqtt: MqttClient): {
  sent: number;
  acked: number;
  readonly settled: boolean;
} {
  const counts = {
    sent: 0,
    acked: 0,
    get settled() {
      return counts.sent > 0 && counts.acked === counts.sent;
    },
  };
  mqtt.on('packetsend', (packet) => void (packet.cmd === 'subscribe' && counts.sent++));
  mqtt.on('packetreceive', (packet) => void (packet.cmd === 'suback' && counts.acked++));
  return counts;
}
