/*
 * Runs an HTTP server that checks posted crash-log batches and keeps the accepted ones for a test
 * to read. A request passes its checks in a fixed order: path, method, API version, content type,
 * secret, install id, then the body. The first failed check answers with its own status and ends
 * the handling.
 */
import { createServer, IncomingMessage, ServerResponse } from 'node:http';
import { AddressInfo } from 'node:net';

/**
 * A stand-in for the crash-reporting service's log ingestion, on loopback: it takes
 * POST /logs?Api-Version=1.0.0 and checks what the real service would (the app secret,
 * the headers, a log batch), so a test sees a refusal where the service would refuse.
 */

export interface ReceivedCrashLogBatch {
  readonly appSecret: string;
  readonly installId: string;
  readonly contentType: string;
  readonly logs: ReadonlyArray<Record<string, unknown>>;
}

export interface CrashIngestionStandin {
  /** Base address to configure as the ingestion host, e.g. "http://127.0.0.1:40123". */
  readonly url: string;
  /**
   * The live array the server appends to, in order of acceptance; refused requests do not appear
   * in it.
   */
  readonly received: ReceivedCrashLogBatch[];
  close(): Promise<void>;
}

/**
 * 1,048,576 bytes; a body of exactly this size still passes.
 */
const maxBodyBytes = 1 << 20;

function answer(response: ServerResponse, status: number, body: object): void {
  const text = JSON.stringify(body);
  // The length is counted in bytes, since non-ASCII text has more bytes than characters.
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  response.end(text);
}

/**
 * Gives undefined once the running size exceeds the limit; the size is checked before a chunk is
 * kept.
 */
async function readBody(request: IncomingMessage): Promise<Buffer | undefined> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size > maxBodyBytes) return undefined;
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

function header(request: IncomingMessage, name: string): string | undefined {
  // Node stores incoming header names in lower case, so the lookup must use that form.
  const value = request.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

/** Starts the stand-in on 127.0.0.1 (an ephemeral port unless one is given). */
export async function startCrashIngestionStandin(options: { appSecrets: readonly string[]; port?: number }): Promise<CrashIngestionStandin> {
  const received: ReceivedCrashLogBatch[] = [];
  const secrets = new Set(options.appSecrets);

  const server = createServer((request, response) => {
    // The server ignores a handler's promise, so the catch at the end turns a thrown error into a
    // 500 instead of an unhandled rejection.
    void (async () => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      if (url.pathname !== '/logs') return answer(response, 404, { error: 'Not found' });
      if (request.method !== 'POST') return answer(response, 405, { error: 'Method not allowed' });
      if (url.searchParams.get('Api-Version') !== '1.0.0') return answer(response, 400, { error: 'Unsupported Api-Version' });
      const contentType = header(request, 'Content-Type') ?? '';
      if (!/^application\/json(\s*;\s*charset=utf-8)?$/i.test(contentType.trim())) {
        return answer(response, 415, { error: 'Content-Type must be application/json' });
      }
      const appSecret = header(request, 'App-Secret');
      if (appSecret === undefined || !secrets.has(appSecret)) return answer(response, 401, { error: 'Invalid App-Secret' });
      const installId = header(request, 'Install-ID');
      if (installId === undefined) return answer(response, 400, { error: 'Install-ID header missing' });
      const body = await readBody(request);
      if (body === undefined) return answer(response, 413, { error: 'Body too large' });
      let batch: unknown;
      try {
        // With `fatal`, malformed UTF-8 throws instead of becoming replacement characters, so bad
        // bytes and bad JSON share one refusal.
        batch = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
      } catch {
        return answer(response, 400, { error: 'Body is not UTF-8 JSON' });
      }
      // The body may be the JSON value null, hence the optional access.
      const logs = (batch as { logs?: unknown } | null)?.logs;
      // `every` is true for an empty array, so the length needs its own check.
      const valid =
        Array.isArray(logs) &&
        logs.length > 0 &&
        logs.every((log) => typeof log === 'object' && log !== null && typeof (log as Record<string, unknown>).type === 'string' && typeof (log as Record<string, unknown>).id === 'string');
      if (!valid) return answer(response, 400, { error: 'Body must be a non-empty log batch' });
      const accepted = logs as Array<Record<string, unknown>>;
      // Recorded before the answer, so a client that has its 200 finds the batch in `received`.
      received.push({ appSecret, installId, contentType, logs: accepted });
      answer(response, 200, { status: 'Success', validDiagnosticsIds: accepted.map((log) => log.id) });
    })().catch(() => answer(response, 500, { error: 'Internal error' }));
  });

  // A failed listen, such as on a port in use, rejects the start.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  // With port 0 the system picks the port, which is known only after listening has begun.
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // `close` waits for open connections to end, so they are cut first.
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
