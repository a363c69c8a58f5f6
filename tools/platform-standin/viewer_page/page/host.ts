import { ChannelName, pagePath, query } from './protocol';

/**
 * What the page tells its host and what a test can read back: posts on the host's named
 * channels, the failure navigation, and the page's own record of calls and protocol faults.
 */

interface ChannelObject {
  postMessage(text: string): void;
}

export interface PageRecord {
  /** "loading", "waiting-initial-state", "requesting", "drawn", "cached", "failed", ... */
  state: string;
  error?: string;
  /** Every call the host made into the page: receiver and function name, arguments. */
  readonly calls: { readonly name: string; readonly args: unknown[] }[];
  /** Calls whose arguments broke the protocol, and messages the page could not post. */
  readonly problems: string[];
  /** Every message the page posted: channel and text. */
  readonly posted: { readonly channel: string; readonly text: string }[];
  [key: string]: unknown;
}

declare global {
  interface Window {
    vantleStandin: PageRecord;
  }
}

export const record: PageRecord = { state: 'loading', calls: [], problems: [], posted: [] };
window.vantleStandin = record;

export function setState(state: string, detail: Record<string, unknown> = {}): void {
  record.state = state;
  Object.assign(record, detail);
  document.body.dataset.state = state;
  const line = document.getElementById('status');
  if (line) line.textContent = state === 'failed' ? `Failed: ${record.error ?? ''}` : '';
}

export function fail(error: unknown): void {
  setState('failed', { error: error instanceof Error ? error.message : String(error) });
}

export function post(channel: ChannelName, message: unknown): void {
  const text = JSON.stringify(message);
  record.posted.push({ channel, text });
  const target = (window as unknown as Record<string, ChannelObject | undefined>)[channel];
  if (!target || typeof target.postMessage !== 'function') {
    record.problems.push(`no channel ${channel} to post on`);
    return;
  }
  target.postMessage(text);
}

/** Wraps a function the host calls by script: records the call, and a thrown fault as a problem. */
export function received<A extends unknown[]>(name: string, body: (...args: A) => void): (...args: A) => void {
  return (...args: A) => {
    record.calls.push({ name, args });
    try {
      body(...args);
    } catch (error) {
      record.problems.push(`${name}: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
}

/** A failure as the platform's page reports it in cache mode: a navigation to "?web-error=". */
export function navigateToWebError(text: string): void {
  record.webError = text;
  // Percent-encoded, blanks as %20: readable by every query decoder.
  window.location.href = new URL(`${pagePath}?${query.webError}=${encodeURIComponent(text)}`, document.baseURI).href;
}
