// Checks that the redirecting client and the device client refuse an address that is not valid
// http(s), whether the caller gave it or a redirect led to it. The redirecting client runs over a
// scripted hop, so its cases need no server.
jest.mock('expo/fetch', () => jest.requireActual('./fake_expo_fetch'));

import { failureKind } from '../../base_api/failures';
import { DeviceHttpClient } from './device';
import { HttpAddressError, type HttpClient } from './http';
import { RedirectingHttpClient, type HopResponse } from './redirecting_http_client';

/** Answers every request with a redirect to `location`. */
function redirectingTo(location: string): { client: HttpClient } {
  const client = new RedirectingHttpClient({
    send: async (): Promise<HopResponse> => {
      return { status: 302, headers: [['location', location]], body: new Uint8Array() };
    },
  });
  return { client };
}

async function failureOf(request: Promise<unknown>): Promise<unknown> {
  try {
    await request;
  } catch (thrown) {
    return thrown;
  }
  // Stands outside the try, so a request that wrongly succeeds fails the test instead of being
  // returned as its failure.
  throw new Error('the request did not fail');
}

describe('request address check', () => {
  // Rows hold functions so that each request starts inside its own test. In the redirect rows the
  // first address is valid, so the refusal must come from the location.
  it.each<[string, () => Promise<unknown>]>([
    ['a file address', () => redirectingTo('/x').client.get('file:///etc/passwd')],
    ['no address at all', () => redirectingTo('/x').client.post('not an address', {}, 'x')],
    ['a redirect to another scheme', () => redirectingTo('ftp://host/x').client.get('http://127.0.0.1/')],
    ['a redirect to a malformed address', () => redirectingTo('http://[bad').client.get('http://127.0.0.1/')],
    ['a file address on the device', () => new DeviceHttpClient().get('file:///etc/passwd')],
  ])('refuses %s with an exception-kind failure', async (_name, request) => {
    const thrown = await failureOf(request());
    expect(thrown).toBeInstanceOf(HttpAddressError);
    expect(failureKind(thrown)).toBe('exception');
  });
});
