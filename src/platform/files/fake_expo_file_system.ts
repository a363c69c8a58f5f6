// A stand-in for expo-file-system's File, Directory and FileHandle over node:fs,
// with the same synchronous surface, for running the device files port in Node tests.
import * as nodeFs from 'node:fs';

const toPath = (uri: string) => uri.replace(/^file:\/\//, '');
class FileHandle {
  /**
   * Kept here and passed to every read and write, so assigning it moves the position without
   * touching the descriptor.
   */
  offset = 0;
  constructor(private readonly fd: number) {}
  get size() {
    return nodeFs.fstatSync(this.fd).size;
  }
  readBytes(length: number) {
    const buffer = new Uint8Array(length);
    const read = nodeFs.readSync(this.fd, buffer, 0, length, this.offset);
    // Advances by what was read: asking for 5 bytes with 3 left returns 3 and moves the offset by
    // 3.
    this.offset += read;
    return buffer.subarray(0, read);
  }
  writeBytes(bytes: Uint8Array) {
    nodeFs.writeSync(this.fd, bytes, 0, bytes.length, this.offset);
    this.offset += bytes.length;
  }
  close() {
    nodeFs.closeSync(this.fd);
  }
}
class File {
  constructor(public uri: string) {}
  get name() {
    return toPath(this.uri).split('/').pop();
  }
  get exists() {
    // The existence test comes first because `statSync` throws on a missing path; a directory
    // counts as no file.
    return nodeFs.existsSync(toPath(this.uri)) && nodeFs.statSync(toPath(this.uri)).isFile();
  }
  create(options?: { overwrite?: boolean }) {
    if (this.exists && !options?.overwrite) throw new Error('File already exists');
    nodeFs.writeFileSync(toPath(this.uri), '');
  }
  write(bytes: Uint8Array) {
    nodeFs.writeFileSync(toPath(this.uri), bytes);
  }
  async bytes() {
    return new Uint8Array(nodeFs.readFileSync(toPath(this.uri)));
  }
  delete() {
    nodeFs.unlinkSync(toPath(this.uri));
  }
  moveSync(destination: File, options?: { overwrite?: boolean }) {
    if (destination.exists && !options?.overwrite) throw new Error('Destination exists');
    nodeFs.renameSync(toPath(this.uri), toPath(destination.uri));
    // The object follows its file, so later calls on it act on the destination.
    this.uri = destination.uri;
  }
  async move(destination: File, options?: { overwrite?: boolean }) {
    this.moveSync(destination, options);
  }
  open(mode: string) {
    // `rw` and `w` both become `r+`, which keeps the content and fails on a missing file; just
    // `wt` empties the file on opening, as the device port's truncation to zero needs.
    const flags = { r: 'r', rw: 'r+', w: 'r+', wa: 'a', wt: 'w' }[mode] as string;
    return new FileHandle(nodeFs.openSync(toPath(this.uri), flags));
  }
}
class Directory {
  constructor(public uri: string) {}
  get exists() {
    return nodeFs.existsSync(toPath(this.uri)) && nodeFs.statSync(toPath(this.uri)).isDirectory();
  }
  create(options?: { intermediates?: boolean }) {
    // With `intermediates` the recursive call also accepts an existing directory; without it a
    // second create throws.
    nodeFs.mkdirSync(toPath(this.uri), { recursive: options?.intermediates });
  }
  delete() {
    nodeFs.rmSync(toPath(this.uri), { recursive: true });
  }
  list() {
    return nodeFs.readdirSync(toPath(this.uri)).map((name) => ({ name }));
  }
}
/**
 * These values are the keys `File.open` looks up, so both must change together.
 */
export const FileMode = { ReadOnly: 'r', ReadWrite: 'rw', WriteOnly: 'w', Append: 'wa', Truncate: 'wt' };
export const Paths = { document: { uri: 'file:///documents/' } };
export { File, Directory };
