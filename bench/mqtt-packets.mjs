// MQTT 3.1.1 packet pieces written by hand, for benchmarks and tests that send what a well-behaved
// client never would.

/** The remaining-length field: 7 bits a byte, low bits first. */
export function remainingLength(length) {
  const bytes = [];
  do {
    let byte = length % 128;
    length = Math.floor(length / 128);
    if (length > 0) byte |= 0x80;
    bytes.push(byte);
  } while (length > 0);
  return Buffer.from(bytes);
}

/** A UTF-8 string field: its length in two bytes, then the text. */
export function stringField(value) {
  const bytes = Buffer.from(value);
  return Buffer.concat([Buffer.from([bytes.length >> 8, bytes.length & 0xff]), bytes]);
}
