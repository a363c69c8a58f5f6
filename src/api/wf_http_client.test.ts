/*
 * Checks how `WFHttpClient` addresses a post, reacts to 401 and 403, and reports failures. Each
 * test runs the client over a fake session and a scripted HTTP client, then reads back the
 * recorded posts, the cookies fed to the jar and the number of re-sign-ins. Nothing touches the
 * network, but the overlap and time limit tests wait on real timers of a few milliseconds.
 */
import { failureKind } from '../base_api';
import { DataApiAnswerTooLargeException, DataApiTimeoutException, WFHttpClient } from './wf_http_client';
import { answer, FakeSession, ScriptedHttpClient } from './test_support';

/**
 * Every call builds a new session and HTTP client, so counts and recorded posts start empty in
 * each test.
 */
function client(script: ConstructorParameters<typeof ScriptedHttpClient>[0]) {
  const session = new FakeSession();
  const http = new ScriptedHttpClient(script);
  return { session, http, wf: new WFHttpClient(session, http) };
}

describe('WFHttpClient', () => {
  it('posts to the base origin\'s /api/data with the jar\'s cookies and JSON headers, and feeds set-cookie back', async () => {
    const { session, http, wf } = client(() => answer(200, { success: [] }, ['WeftraWebAuth=b; Path=/']));
    await wf.post('{"operation":"rowcount"}');
    // The jar's address ends in /base; only its origin is used, so that path is gone.
    expect(http.posts[0].url).toBe('https://service.example/api/data');
    // Comparing entries rather than objects pins the header order too, with the cookie first.
    expect(Object.entries(http.posts[0].headers)).toEqual([
      ['Cookie', 'WeftraWebAuth=old'],
      ['accept', 'application/json'],
      ['content-type', 'application/json'],
    ]);
    expect(session.fed).toEqual(['WeftraWebAuth=b; Path=/']);
  });

  it.each([401, 403])('a %i with saved credentials: one re-sign-in, one resend with the new cookies, never a second', async (status) => {
    // The script refuses both posts, so the second refusal must come back as the result instead of
    // starting another round.
    const { session, http, wf } = client(() => answer(status, { error: 'no', logged: false, stack: '' }, ['WeftraWebAuth=ignored']));
    const last = await wf.post('{}');
    expect(last.status).toBe(status);
    expect(session.reSignIns).toBe(1);
    expect(http.posts.map((p) => p.headers.Cookie)).toEqual(['WeftraWebAuth=old', 'WeftraWebAuth=new1']);
    // Both refused answers carried a set-cookie header, and neither may reach the jar.
    expect(session.fed).toEqual([]);
  });

  it('a 403 without saved credentials goes back at once', async () => {
    const { session, http, wf } = client(() => answer(403, {}));
    session.saved = false;
    expect((await wf.post('{}')).status).toBe(403);
    expect([session.reSignIns, http.posts.length]).toEqual([0, 1]);
  });

  it('401s that overlap join one re-sign-in in flight', async () => {
    // Answers by cookie: the old one is refused and any other accepted, so a resend succeeds only
    // with renewed cookies.
    const { session, http, wf } = client((post) => answer(post.headers.Cookie === 'WeftraWebAuth=old' ? 401 : 200, { success: [] }));
    // Keeps the first re-sign-in in flight long enough for the other two refusals to join it.
    session.reSignInDelayMs = 20;
    const answers = await Promise.all([wf.post('{}'), wf.post('{}'), wf.post('{}')]);
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    expect(session.reSignIns).toBe(1);
    // Three first sends and three resends.
    expect(http.posts).toHaveLength(6);
  });

  it('sends no cookie to an address outside the jar\'s origin when the jar was replaced by another service meanwhile', async () => {
    const { session, http, wf } = client((post, index) => {
      // Swaps the jar while the first post is being answered, after the address was computed. The
      // resend therefore keeps the old address, while the origin check sees the new jar.
      if (index === 0) session.cookieJar = { ...session.cookieJar, uri: 'https://other.example/' };
      return answer(index === 0 ? 401 : 200, { success: [] });
    });
    await wf.post('{}');
    expect(http.posts[1].url).toBe('https://service.example/api/data');
    expect(http.posts[1].headers.Cookie).toBeUndefined();
  });

  it('fails a post that outlasts its time limit as a transport exception', async () => {
    // A promise that never settles, from a fake that ignores the time limit passed to it, so only
    // the client's own outer timer can end the post.
    const { wf } = client(() => new Promise(() => undefined));
    const failure = await wf.post('{}', { timeoutMs: 10 }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DataApiTimeoutException);
    expect(failureKind(failure)).toBe('exception');
  });

  // A plain `Error` is recognized by its code alone; the message is matched only for a
  // `RangeError`.
  const tooLong = () => Object.assign(new Error('Cannot create a string longer than 0x1fffffe8 characters'), { code: 'ERR_STRING_TOO_LONG' });

  it('an answer too long for one text fails as a transport exception that says so', async () => {
    const { wf } = client(() => Promise.reject(tooLong()));
    const failure = await wf.post('{}').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DataApiAnswerTooLargeException);
    expect(failureKind(failure)).toBe('exception');
  });

  it('an answer decoded only when its text is read fails the same way there, and keeps its bytes', async () => {
    const { wf } = client(() => {
      const lazy = answer(200, '{}');
      // The getter throws on reading, not on creation. A client that read or spread the answer
      // while passing it on would fail the post itself, and the bytes would be lost.
      return Object.defineProperty({ ...lazy }, 'bodyText', {
        get() {
          throw tooLong();
        },
      });
    });
    const received = await wf.post('{}');
    expect(received.bodyBytes).toEqual(new TextEncoder().encode('{}'));
    expect(() => received.bodyText).toThrow(DataApiAnswerTooLargeException);
  });

  it('a failing re-sign-in fails the post', async () => {
    const { session, wf } = client(() => answer(401, {}));
    // Neither the 401 answer nor a resend may hide this error: it reaches the caller unchanged.
    session.reAuthenticate = () => Promise.reject(Object.assign(new Error('down'), { code: 'ECONNREFUSED' }));
    await expect(wf.post('{}')).rejects.toThrow('down');
  });
});
