import http from 'node:http';
import https from 'node:https';

import { RelayAnswer, RelayRequest } from '../../src/platform/preview/relay_protocol';
import { checkUpstreamHost, guardedLookup } from './upstream_guard';

export interface RelayLimits {
  readonly timeoutMs: number;
  readonly maxBodyBytes: number;
}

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
  const transport = url.protocol === 'https:' ? https : http;
  const body = relayed.bodyBase64 === undefined ? undefined : Buffer.from(relayed.bodyBase64, 'base64');
  const headers: Record<string, string> = {};
  for (const [name, value] of relayed.headers) {
    const key = name.toLowerCase();
    if (hopHeaders.has(key)) continue;
    // Repeated request headers are one header with the values joined (RFC 9110); cookies join with "; ".
    headers[key] = headers[key] === undefined ? value : `${headers[key]}${key === 'cookie' ? '; ' : ', '}${value}`;
  }
  if (body !== undefined) headers['content-length'] = String(body.length);
  return new Promise((resolve, reject) => {
    let settled = false;
    const settle = (answer: RelayAnswer | Error): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outgoing.destroy();
      if (answer instanceof Error) reject(answer);
      else resolve(answer);
    };
    const outgoing = transport.request(url, { method: relayed.method, headers, lookup: guardedLookup, agent: false }, (incoming) => {
      const declared = Number(incoming.headers['content-length'] ?? 0);
      if (declared > maxBodyBytes) {
        settle({ failure: 'bodyTooLarge', error: `The answer from ${url.origin} is larger than ${maxBodyBytes} bytes` });
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      incoming.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > maxBodyBytes) settle({ failure: 'bodyTooLarge', error: `The answer from ${url.origin} is larger than ${maxBodyBytes} bytes` });
        else chunks.push(chunk);
      });
      incoming.on('error', settle);
      incoming.on('end', () => {
        const pairs: [string, string][] = [];
        for (let i = 0; i + 1 < incoming.rawHeaders.length; i += 2) pairs.push([incoming.rawHeaders[i].toLowerCase(), incoming.rawHeaders[i + 1]]);
        settle({ status: incoming.statusCode ?? 0, headers: pairs, bodyBase64: Buffer.concat(chunks).toString('base64') });
      });
    });
    // One timer for the whole hop: an answer trickled byte by byte is cut off all the same.
    const timer = setTimeout(() => settle({ failure: 'timeout', error: `No answer from ${url.origin} within ${timeoutMs} ms` }), timeoutMs);
    outgoing.on('error', settle);
    outgoing.end(body);
  });
}
