/**
 * Checksum port: the CRC-32 of IEEE 802.3 (zlib, PNG) over a whole byte view,
 * reflected polynomial 0xEDB88320, preset and final XOR 0xFFFFFFFF. Every
 * implementation gives the values of `tableCrc32`; "abc" gives 0x352441C2.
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

/** The reference implementation, one table look-up per byte; `slicedCrc32` gives its values faster. */
export const tableCrc32: Checksum = (bytes) => {
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) crc = table[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
};
