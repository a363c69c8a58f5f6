import http from 'node:http';
import https from 'node:https';

import { guardedLookup } from './upstream_guard';

export interface UpstreamLimits {
  readonly timeoutMs: number;
  readonly maxBodyBytes: number;
}

export interface UpstreamAnswer {
  readonly status: number;
  /** Header names and values as received, names in their received case. */
  readonly rawHeaders: string[];
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
}

/** A hop cut off by its limits. */
export class UpstreamLimitError extends Error {
  constructor(
    readonly kind: 'timeout' | 'bodyTooLarge',
    message: string,
  ) {
    super(message);
    this.name = 'UpstreamLimitError';
  }
}

/**
 * One request of the preview server to a site, not following redirects. One timer covers
 * the whole hop, so an answer trickled byte by byte is cut off all the same; a body past
 * the cap ends it. Hosts resolving to link-local or metadata addresses are refused.
 */
export function sendUpstream(url: URL, method: string, headers: Record<string, string>, body: Buffer | undefined, limits: UpstreamLimits): Promise<UpstreamAnswer> {
  const transport = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    let settled = false;
    // Two callbacks rather than `instanceof Error`: Node's own errors come from another realm
    // under a test runner's sandbox, and would be taken for an answer.
    const finish = (): boolean => {
      if (settled) return false;
      settled = true;
      clearTimeout(timer);
      outgoing.destroy();
      return true;
    };
    const fail = (error: Error): void => {
      if (finish()) reject(error);
    };
    const succeed = (answer: UpstreamAnswer): void => {
      if (finish()) resolve(answer);
    };
    const tooLarge = () => new UpstreamLimitError('bodyTooLarge', `The answer from ${url.origin} is larger than ${limits.maxBodyBytes} bytes`);
    const timer = setTimeout(() => fail(new UpstreamLimitError('timeout', `No answer from ${url.origin} within ${limits.timeoutMs} ms`)), limits.timeoutMs);
    const outgoing = transport.request(url, { method, headers, lookup: guardedLookup, agent: false }, (incoming) => {
      if (Number(incoming.headers['content-length'] ?? 0) > limits.maxBodyBytes) {
        fail(tooLarge());
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      incoming.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > limits.maxBodyBytes) fail(tooLarge());
        else chunks.push(chunk);
      });
      incoming.on('error', fail);
      incoming.on('end', () => succeed({ status: incoming.statusCode ?? 0, rawHeaders: incoming.rawHeaders, headers: incoming.headers, body: Buffer.concat(chunks) }));
    });
    outgoing.on('error', fail);
    outgoing.end(body !== undefined && body.length > 0 ? body : undefined);
  });
}
