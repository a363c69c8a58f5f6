/*
 * Checks that the failures of `PreviewChannel`, both refused calls and a missing token, carry the
 * exception kind. `window` and `fetch` are replaced on the global object, so no server is needed,
 * and both are put back afterwards.
 */
import { failureKind } from '../../base_api/failures';
import { PreviewChannel, PreviewRelayError } from './channel';

describe('PreviewChannel failures', () => {
  const realFetch = globalThis.fetch;
  beforeAll(() => {
    // `call` resolves its path against the page address, which Node does not have.
    Object.assign(globalThis, { window: { location: { href: 'http://127.0.0.1:8080/' } } });
  });
  afterAll(() => {
    delete (globalThis as { window?: unknown }).window;
    globalThis.fetch = realFetch;
  });

  it.each<[string, Response]>([
    ['an error answer', new Response(JSON.stringify({ error: 'unknown relay' }), { status: 400 })],
    ['an error in a 200 answer', new Response(JSON.stringify({ error: 'token mismatch' }), { status: 200 })],
  ])('turns %s into an exception-kind failure', async (_name, response) => {
    globalThis.fetch = async () => response;
    // The rejection becomes a plain value here. Had the call succeeded, `thrown` would be the
    // payload and the instance check would fail.
    const thrown = await new PreviewChannel('token').call('/relay', {}).catch((error: unknown) => error);
    expect(thrown).toBeInstanceOf(PreviewRelayError);
    expect(failureKind(thrown)).toBe('exception');
  });

  it('refuses a page without a preview token with an exception-kind failure', () => {
    let thrown: unknown;
    try {
      // An empty text is not nullish, so the constructor does not look for the meta tag and goes
      // straight to its missing-token failure.
      new PreviewChannel('');
    } catch (error) {
      thrown = error;
    }
    expect(failureKind(thrown)).toBe('exception');
  });
});
