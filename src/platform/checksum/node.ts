import * as zlib from 'node:zlib';

import { Checksum } from './checksum';
import { slicedCrc32 } from './portable';

const native = (zlib as { crc32?: (data: Uint8Array, value?: number) => number }).crc32;

/** Node's native CRC-32 where this Node has one (20.15 and later), else the portable one. */
export const nodeCrc32: Checksum = native ? (bytes) => native(bytes, 0) >>> 0 : slicedCrc32;
