import http from 'node:http';
import { AddressInfo } from 'node:net';

import { DemoBuilding, nodesUrlOf } from '../demo_building';

/**
 * A small blob server for the viewer page's tests: every node file of a demo building at
 * `/<account>/<blob path>` (the path form of the storage emulator), with CORS open so the
 * page may read what it caches. The query (a storage token) is accepted and not checked.
 */
export interface ModelFileServer {
  readonly url: string;
  /** Paths requested, in order, without their query. */
  readonly requested: string[];
  /** Full address of a blob path with a token-like query. */
  addressOf(blobPath: string): string;
  close(): Promise<void>;
}

export async function startModelFileServer(building: DemoBuilding, account = 'devstoreaccount1'): Promise<ModelFileServer> {
  const files = new Map<string, string>(building.partitions.flatMap((p) => building.nodeFiles(p).map((f) => [`/${account}/${nodesUrlOf(p)}${f.name}`, JSON.stringify(f.file)] as const)));
  const requested: string[] = [];
  const server = http.createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    requested.push(path);
    const body = files.get(path);
    response.writeHead(body === undefined ? 404 : 200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
    response.end(body ?? '{"error": "BlobNotFound"}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    requested,
    addressOf: (blobPath) => `${url}/${account}/${blobPath}?sv=2021-08-06&sr=c&se=2099-01-01T00%3A00%3A00Z&sp=r&sig=c2VjcmV0`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
