// The store takes its checksum from its owner so that Node can use its native
// CRC-32; the portable table implementation is the default.
export type { Checksum } from '../platform/checksum/checksum';
export { tableCrc32 as crc32 } from '../platform/checksum/checksum';
