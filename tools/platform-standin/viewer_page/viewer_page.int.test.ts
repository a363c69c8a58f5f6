import { Standin, startStandin } from '../standin';

describe('the stand-in serves the viewer page', () => {
  let standin: Standin;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port; the address is then read from `standin.url`.
    standin = await startStandin({ port: 0 });
  });
  afterAll(async () => {
    await standin.close();
  });

  it.each([
    ['/bimviewer-vantle?model-id=10&revision-id=1001', 'text/html', 'bimviewer-vantle/viewer.js'],
    ['/bimviewer-vantle/viewer.js', 'text/javascript', 'vantleStandin'],
    ['/bimviewer-vantle-sw.js', 'text/javascript', 'X-Vantle-Cache'],
    ['/test/bimviewer-vantle', 'text/html', 'bimviewer-vantle/viewer.js'],
  ])('%s as %s, not cached by the browser', async (address, type, content) => {
    const answer = await fetch(standin.url + address);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain(type);
    expect(answer.headers.get('cache-control')).toBe('no-cache');
    expect(await answer.text()).toContain(content);
  }, 30_000);

  it('keeps each load of the page with its query and whether a sign-in cookie came with it', async () => {
    // Earlier cases load the page too; emptying the array in place drops their entries.
    standin.viewerPageLoads.length = 0;
    await fetch(`${standin.url}/bimviewer-vantle?initialize-service-worker=true`);
    const form = await fetch(`${standin.url}/login?app_login=true`);
    // `fetch` in Node keeps no cookies, so they are carried by hand, cut down to name=value
    // without their attributes.
    const flow = form.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');
    const signIn = await fetch(`${standin.url}/login?app_login=true`, { method: 'POST', headers: { Cookie: flow, 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'username=demo&password=demo-password' });
    const auth = signIn.headers.getSetCookie().find((c) => c.startsWith('WeftraWebAuth='))!.split(';')[0];
    await fetch(`${standin.url}/bimviewer-vantle?model-id=10&revision-id=1001`, { headers: { Cookie: auth } });
    // The sign-in requests leave no entry; only the two page loads count, in order.
    expect(standin.viewerPageLoads).toEqual([
      { search: '?initialize-service-worker=true', signedIn: false },
      { search: '?model-id=10&revision-id=1001', signedIn: true },
    ]);
  });
});
