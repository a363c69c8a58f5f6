import net from 'node:net';

import { Standin, startStandin } from './standin';

let standin: Standin;
beforeAll(async () => {
  standin = await startStandin({ port: 0 });
});
afterAll(() => standin.close());

/** One request written as raw bytes, so that it can carry what no client would send. */
function raw(url: string, text: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => socket.end(text));
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
  });
}

it.each([
  ['a Host that makes no address', 'GET /login HTTP/1.1\r\nHost: a b\r\nConnection: close\r\n\r\n'],
  ['a Host with a broken port', 'GET /login HTTP/1.1\r\nHost: 127.0.0.1:99999999\r\nConnection: close\r\n\r\n'],
])('answers a request with %s and goes on serving', async (_case, request) => {
  for (const url of [standin.url, standin.idpUrl]) {
    expect(await raw(url, request)).toMatch(/^HTTP\/1\.1 400/);
    const next = await fetch(`${standin.url}/login?app_login=true`);
    expect(next.status).toBe(200);
  }
});
