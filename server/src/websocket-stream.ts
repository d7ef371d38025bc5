import { Duplex } from 'node:stream';
import { createWebSocketStream, type WebSocket } from 'ws';

/**
 * A byte stream over a WebSocket that sends the writes gathered while it was corked as one
 * message. The broker writes each MQTT packet in pieces (header, topic, payload) between a cork
 * and an uncork; sent one by one, each piece would be a WebSocket message of its own (nine per
 * live update), and each costs a phone's browser a task. Brokers send a packet per message.
 */
export function packetWebSocketStream(ws: WebSocket): Duplex {
  const socket = createWebSocketStream(ws);
  const stream = new Duplex({
    read() {
      socket.resume();
    },
    write(chunk: Buffer, _encoding, done) {
      socket.write(chunk, done);
    },
    writev(chunks, done) {
      socket.write(Buffer.concat(chunks.map(({ chunk }) => chunk as Buffer)), done);
    },
    final(done) {
      socket.end(done);
    },
    destroy(error, done) {
      socket.destroy(error ?? undefined);
      done(error);
    },
  });
  socket.on('data', (data: Buffer) => {
    if (!stream.push(data)) socket.pause();
  });
  socket.on('end', () => stream.push(null));
  socket.on('error', (error) => stream.destroy(error));
  socket.on('close', () => stream.destroy());
  return stream;
}
