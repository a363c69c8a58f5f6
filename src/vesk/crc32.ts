// The store takes its checksum from its owner so that Node can use its native
// CRC-32; by default it runs the portable one, as the device and the browser do.
export type { Checksum } from '../platform/checksum/checksum';
export { slicedCrc32 as crc32 } from '../platform/checksum/portable';
