/*
 * Tests the relay against a real loopback server that echoes the Host header it received, and the
 * address rules as plain functions. Calls are written as the JSON text a page would send and pass
 * through the parser before they are forwarded.
 */
import http from 'node:http';
import { AddressInfo } from 'node:net';

import { forwardRelayed, parseRelayRequest } from './relay';
import { isRefusedAddress } from './upstream_guard';

let server: http.Server;
let origin = '';

beforeAll(async () => {
  server = http.createServer((request, response) => response.end(JSON.stringify({ host: request.headers.host })));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

const call = (url: string, headers: [string, string][] = []) => JSON.stringify({ method: 'GET', url, headers });

it('sends "Host" from the address, not the one the page named', async () => {
  const answer = await forwardRelayed(parseRelayRequest(call(`${origin}/`, [['Host', 'internal.example']])), { timeoutMs: 5_000, maxBodyBytes: 1000 });
  // Narrows the union to a real answer; a limit that was hit shows its own message.
  if ('failure' in answer) throw new Error(answer.error);
  expect(JSON.parse(Buffer.from(answer.bodyBase64, 'base64').toString('utf8')).host).toBe(new URL(origin).host);
});

it.each([
  'http://169.254.169.254/latest/meta-data/',
  'http://[fe80::1]/',
  'http://[::ffff:169.254.169.254]/',
  'http://[::169.254.169.254]/',
  'http://[64:ff9b::169.254.169.254]/',
  'http://[64:ff9b::a9fe:a9fe]/',
  'http://[2002:a9fe:a9fe::1]/',
  'http://[::ffff:0:169.254.169.254]/',
  'http://[0:0:0:0:0:ffff:100.100.100.200]/',
  'http://metadata.google.internal/computeMetadata/v1/',
  'http://100.100.100.200/',
  'http://0.0.0.0/',
])('refuses %s', (url) => {
  expect(() => parseRelayRequest(call(url))).toThrow(/link-local or metadata/);
});

it.each([
  ['127.0.0.1', false],
  ['::1', false],
  ['10.0.0.5', false],
  ['169.254.1.1', true],
  ['fe80::abcd', true],
  ['fd00:ec2::254', true],
  ['fd00:ec2:0:0:0:0:0:254', true],
  ['::', true],
  ['::1', false],
  ['::ffff:127.0.0.1', false],
  ['64:ff9b::10.0.0.5', false],
  ['64:ff9b::0.0.0.1', true],
  ['2002:7f00:1::', false],
  ['2002:0:1::', true],
  ['[::a9fe:a9fe]', true],
  ['2001:db8::a9fe:a9fe', false],
])('address %s refused: %s', (address, refused) => {
  expect(isRefusedAddress(address)).toBe(refused);
});

it('fails the relay with the connection error when nothing answers at the address', async () => {
  // A port just freed: the connection is refused. Node's own error must not pass for an answer.
  const closed = http.createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const port = (closed.address() as AddressInfo).port;
  await new Promise((resolve) => closed.close(resolve));
  // Rejects and does not resolve with a "failure", since only an UpstreamLimitError is turned into
  // a value.
  await expect(forwardRelayed(parseRelayRequest(call(`http://127.0.0.1:${port}/`)), { timeoutMs: 5_000, maxBodyBytes: 1000 })).rejects.toMatchObject({ code: 'ECONNREFUSED' });
});
