// A stand-in for expo's fetch (`expo/fetch`) over node:http, with the surface the device
// transport uses: `redirect: "manual"` hands a redirect over as it came (as OkHttp and
// URLSession do in that mode), the answer's headers are joined by ", " per name as React
// Native's Headers joins them, the body is a stream of the chunks as they arrive, and an
// aborted signal cancels the request.
import http from 'node:http';

interface FakeInit {
  method?: string;
  headers?: [string, string][];
  body?: Uint8Array;
  redirect?: 'follow' | 'manual' | 'error';
  credentials?: string;
  signal?: AbortSignal;
}

class JoinedHeaders {
  private readonly _values = new Map<string, string>();

  constructor(raw: string[]) {
    for (let i = 0; i + 1 < raw.length; i += 2) {
      const name = raw[i].toLowerCase();
      const before = this._values.get(name);
      this._values.set(name, before === undefined ? raw[i + 1] : `${before}, ${raw[i + 1]}`);
    }
  }

  get(name: string): string | null {
    return this._values.get(name.toLowerCase()) ?? null;
  }

  forEach(visit: (value: string, name: string) => void): void {
    this._values.forEach(visit);
  }
}

/** Requests seen, for tests that check what went out. */
export const sentRequests: { url: string; init: FakeInit }[] = [];

export function fetch(url: string, init: FakeInit = {}): Promise<{ status: number; url: string; headers: JoinedHeaders; body: ReadableStream<Uint8Array> }> {
  sentRequests.push({ url, init });
  if (init.redirect !== 'manual') return Promise.reject(new Error('This stand-in answers only redirect: "manual"'));
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {};
    for (const [name, value] of init.headers ?? []) headers[name] = value;
    if (init.body) headers['content-length'] = String(init.body.length);
    const outgoing = http.request(url, { method: init.method ?? 'GET', headers, agent: false }, (incoming) => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          incoming.on('data', (chunk: Buffer) => controller.enqueue(new Uint8Array(chunk)));
          incoming.on('end', () => controller.close());
          incoming.on('error', (error) => controller.error(error));
        },
        cancel() {
          incoming.destroy();
        },
      });
      resolve({ status: incoming.statusCode ?? 0, url, headers: new JoinedHeaders(incoming.rawHeaders), body });
    });
    init.signal?.addEventListener('abort', () => {
      outgoing.destroy();
      reject(new Error('fetch failed: The operation was aborted.'));
    });
    outgoing.on('error', (error) => reject(new Error(`fetch failed: ${error.message}`)));
    outgoing.end(init.body ? Buffer.from(init.body) : undefined);
  });
}
