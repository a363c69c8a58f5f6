import { RelayAnswer, RelayRequest } from '../../src/platform/preview/relay_protocol';
import { sendUpstream, UpstreamLimitError, UpstreamLimits } from './upstream';
import { checkUpstreamHost } from './upstream_guard';

export type RelayLimits = UpstreamLimits;

// Headers that describe one hop, or that the relay sets from the address itself.
const hopHeaders = new Set(['host', 'connection', 'keep-alive', 'content-length', 'transfer-encoding', 'upgrade', 'te', 'trailer', 'proxy-authorization', 'proxy-connection']);

/** Reads a relay call of the preview page; fails with a message on anything malformed or refused. */
export function parseRelayRequest(text: string): RelayRequest {
  const value = JSON.parse(text) as Partial<RelayRequest>;
  if (value.method !== 'GET' && value.method !== 'POST') throw new Error('method must be GET or POST');
  if (typeof value.url !== 'string') throw new Error('url must be a text');
  const url = new URL(value.url);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('Only http and https addresses can be relayed');
  checkUpstreamHost(url.hostname);
  if (!Array.isArray(value.headers) || !value.headers.every((pair) => Array.isArray(pair) && pair.length === 2 && pair.every((part) => typeof part === 'string'))) {
    throw new Error('headers must be a list of name and value pairs');
  }
  if (value.bodyBase64 !== undefined && typeof value.bodyBase64 !== 'string') throw new Error('bodyBase64 must be a text');
  for (const key of ['timeoutMs', 'maxBodyBytes'] as const) {
    if (value[key] !== undefined && (typeof value[key] !== 'number' || !(value[key] > 0))) throw new Error(`${key} must be a positive number`);
  }
  return {
    method: value.method,
    url: url.toString(),
    headers: value.headers,
    bodyBase64: value.bodyBase64,
    ...(value.timeoutMs !== undefined ? { timeoutMs: value.timeoutMs } : {}),
    ...(value.maxBodyBytes !== undefined ? { maxBodyBytes: value.maxBodyBytes } : {}),
  };
}

/**
 * One hop to the target; redirects are handed back, not followed. The page's limits hold
 * within the relay's own. "Host" comes from the address, whatever the page sent.
 */
export function forwardRelayed(relayed: RelayRequest, own: RelayLimits): Promise<RelayAnswer> {
  const url = new URL(relayed.url);
  const timeoutMs = Math.min(relayed.timeoutMs ?? own.timeoutMs, own.timeoutMs);
  const maxBodyBytes = Math.min(relayed.maxBodyBytes ?? own.maxBodyBytes, own.maxBodyBytes);
  const body = relayed.bodyBase64 === undefined ? undefined : Buffer.from(relayed.bodyBase64, 'base64');
  const headers: Record<string, string> = {};
  for (const [name, value] of relayed.headers) {
    const key = name.toLowerCase();
    if (hopHeaders.has(key)) continue;
    // Repeated request headers are one header with the values joined (RFC 9110); cookies join with "; ".
    headers[key] = headers[key] === undefined ? value : `${headers[key]}${key === 'cookie' ? '; ' : ', '}${value}`;
  }
  if (body !== undefined) headers['content-length'] = String(body.length);
  return sendUpstream(url, relayed.method, headers, body, { timeoutMs, maxBodyBytes }).then(
    (answer): RelayAnswer => {
      const pairs: [string, string][] = [];
      for (let i = 0; i + 1 < answer.rawHeaders.length; i += 2) pairs.push([answer.rawHeaders[i].toLowerCase(), answer.rawHeaders[i + 1]]);
      return { status: answer.status, headers: pairs, bodyBase64: answer.body.toString('base64') };
    },
    (error: unknown): RelayAnswer => {
      if (error instanceof UpstreamLimitError) return { failure: error.kind, error: error.message };
      throw error;
    },
  );
}
