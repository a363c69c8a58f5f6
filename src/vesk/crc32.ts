/**
 * A CRC-32 over a whole byte view. The store takes it from its owner so that
 * Node can use its native implementation; every implementation must give the
 * values of the table implementation below.
 */
export type Checksum = (bytes: Uint8Array) => number;

const table = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/** CRC-32 of IEEE 802.3 (zlib, PNG): reflected 0xEDB88320, preset and final XOR 0xFFFFFFFF. */
export const crc32: Checksum = (bytes) => {
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) crc = table[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
};
