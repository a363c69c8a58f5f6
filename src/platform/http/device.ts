import { fetch } from 'expo/fetch';

import { HttpClientSettings } from './http';
import { BodyCollector, HttpTimeoutException } from './http_failures';
import { HopLimits, HopRequest, HopResponse, HttpTransport, RedirectingHttpClient, remainingMs } from './redirecting_http_client';

/**
 * One hop over expo's fetch, the native stack of Android (OkHttp) and iOS (URLSession).
 * - `redirect: "manual"` makes both stop at a redirect and hand over its status and
 *   "location" (React Native's own fetch has no such mode and follows every redirect,
 *   posts included), so the redirect rules are those of every other platform.
 * - `credentials: "omit"` keeps the native cookie store out: the session's cookies travel
 *   only in the explicit "Cookie" header taken from the jar.
 * - The answer's "set-cookie" fields may arrive joined by ", " into one text; the cookie
 *   jar splits such a text by itself.
 * - The deadline races every wait, so a native stack that does not end a stream when its
 *   request is cancelled still cannot hold the caller.
 */
export class ExpoFetchTransport implements HttpTransport {
  async send(request: HopRequest, limits: HopLimits): Promise<HopResponse> {
    const origin = new URL(request.url).origin;
    const waitMs = remainingMs(limits, request.url);
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        reject(new HttpTimeoutException(origin, limits.timeoutMs));
        controller.abort();
      }, waitMs);
    });
    // Raced at every wait below; marked handled so that a deadline between waits is not reported as unhandled.
    deadline.catch(() => undefined);
    try {
      const answer = await Promise.race([
        fetch(request.url, {
          method: request.method,
          headers: request.headers.map(([name, value]): [string, string] => [name, value]),
          body: request.body as Uint8Array<ArrayBuffer> | undefined,
          credentials: 'omit',
          redirect: 'manual',
          signal: controller.signal,
        }),
        deadline,
      ]);
      const headers: [string, string][] = [];
      answer.headers.forEach((value, name) => headers.push([name.toLowerCase(), value]));
      const body = new BodyCollector(origin, limits.maxBodyBytes);
      const reader = answer.body?.getReader();
      try {
        body.announce(answer.headers.get('content-length') ?? undefined);
        for (;;) {
          if (!reader) break;
          const chunk = await Promise.race([reader.read(), deadline]);
          if (chunk.done) break;
          body.add(chunk.value);
        }
      } catch (error) {
        controller.abort();
        void reader?.cancel().catch(() => undefined);
        throw error;
      }
      return { status: answer.status, headers, body: body.bytes() };
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The HTTP client on Android and iOS. */
export class DeviceHttpClient extends RedirectingHttpClient {
  constructor(settings: Partial<HttpClientSettings> = {}) {
    super(new ExpoFetchTransport(), settings);
  }
}
