import net from 'node:net';

import { Standin, startStandin } from './standin';
import { startStorageEmulator } from './storage_emulator';

let standin: Standin;
beforeAll(async () => {
  standin = await startStandin({ port: 0 });
});
afterAll(() => standin.close());

/** One request written as raw bytes, so that it can carry what no client would send. */
function raw(url: string, text: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // Ending the socket right after the text closes only the sending side, so the answer can still
    // arrive. The promise resolves once the server ends its side too, hence "Connection: close" in
    // the requests.
    const socket = net.connect(Number(port), hostname, () => socket.end(text));
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
  });
}

// Neither Host fits into a URL: one holds a space, the other a port above 65535. Parsing therefore
// throws in respond, which answers 400 before any route runs.
it.each([
  ['a Host that makes no address', 'GET /login HTTP/1.1\r\nHost: a b\r\nConnection: close\r\n\r\n'],
  ['a Host with a broken port', 'GET /login HTTP/1.1\r\nHost: 127.0.0.1:99999999\r\nConnection: close\r\n\r\n'],
])('answers a request with %s and goes on serving', async (_case, request) => {
  for (const url of [standin.url, standin.idpUrl]) {
    expect(await raw(url, request)).toMatch(/^HTTP\/1\.1 400/);
    // The follow-up goes to the service even after a bad request to the identity page, because
    // both servers live in this one process and an uncaught error in either would end both.
    const next = await fetch(`${standin.url}/login?app_login=true`);
    expect(next.status).toBe(200);
  }
});

/** A port that was free a moment ago. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      // Resolving from the close callback means the port is released before the caller tries to
      // bind it.
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.end();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });
}

it('opens every port where it is told to, so that two can run side by side', async () => {
  const [service, idp, blob, table, queue] = await Promise.all([freePort(), freePort(), freePort(), freePort(), freePort()]);
  const storage = await startStorageEmulator({ blobPort: blob, tablePort: table, queuePort: queue });
  try {
    const placed = await startStandin({ port: service, idpPort: idp, storage });
    try {
      expect([placed.url, placed.idpUrl]).toEqual([`http://127.0.0.1:${service}`, `http://127.0.0.1:${idp}`]);
      expect([storage.blobUrl, storage.tableUrl]).toEqual([`http://127.0.0.1:${blob}/devstoreaccount1`, `http://127.0.0.1:${table}/devstoreaccount1`]);
      // The handle exposes no queue address, so a bare connection has to show that this port was
      // honoured.
      expect(await accepts(queue)).toBe(true);
    } finally {
      await placed.close();
    }
  } finally {
    await storage.close();
  }
}, 60_000);
