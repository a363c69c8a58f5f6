/*
 * Drives sign-in as a small state machine on the server. The flow cookie names a Flow in the
 * store, GET "/login" describes the step its stage calls for, and POST "/login" checks the input
 * and moves the stage on, so the client fetches again to see the next step. Both the password way
 * and the external way end in signedIn(), which trades the flow for a ticket and its cookie. Later
 * requests are judged by that ticket alone.
 */
import { html, json, redirect, Router, StandinRequest, StandinResponse } from './router';
import { authCookie, Flow, flowCookie, SessionStore } from './session_store';
import { StandinUser } from './users';

export interface SignInOptions {
  readonly users: readonly StandinUser[];
  readonly store: SessionStore;
  /** Address of the external sign-in page's own server (another origin). */
  readonly idpUrl: () => string;
  /**
   * Adds "Secure" to the sign-in cookie; clients generally don't send such a cookie over plain
   * HTTP, so it has to suit the address served.
   */
  readonly secureCookies: boolean;
  /** Step fetches still to be answered with "success": false (tests raise it). */
  readonly control: { failStepFetches: number };
}

/**
 * These texts go out with status 200 and "success": true beside an "error" field, so a client must
 * look at the error and not only at success.
 */
const wrongPassword = 'Wrong user name or password.';
const wrongCode = 'The code is not right.';
const flowExpired = 'Your sign-in has expired. Please start again.';

/**
 * The extra fields are spread last and so override the defaults: the password's inputType
 * "password" replaces "text".
 */
function parameter(name: string, caption: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { name, caption, inputType: 'text', numeric: false, hideInput: false, isSupplied: false, value: null, ...extra };
}

function credentialsStep(): Record<string, unknown> {
  return {
    success: true,
    authenticated: false,
    currentAlternativeCaption: 'Sign in',
    messages: ['Sign in to the Weftra stand-in.'],
    parameters: [
      parameter('username', 'User name', { autoComplete: 'username' }),
      parameter('password', 'Password', { inputType: 'password', hideInput: true, autoComplete: 'current-password' }),
      parameter('remember', 'Remember me', { inputType: 'checkbox', hide: true, value: false }),
    ],
    primaryButton: { text: 'Sign in', disabled: false },
    alternatives: [
      { name: 'external', text: 'Sign in with Weftra ID', disabled: false },
      { text: 'Forgot password', disabled: false, actionUrl: '/login/forgot?app_login=true' },
    ],
  };
}

/**
 * Cancel leads to "/login/restart", which also forgets the user whose password was accepted.
 */
function codeStep(): Record<string, unknown> {
  return {
    success: true,
    authenticated: false,
    messages: ['Type the code we sent to your phone.'],
    parameters: [parameter('SMS_token', 'Code', { numeric: true, autoComplete: 'one-time-code' })],
    primaryButton: { text: 'Verify', disabled: false },
    logoutButton: { text: 'Cancel', disabled: false, actionUrl: '/login/restart?app_login=true' },
  };
}

function forgotStep(): Record<string, unknown> {
  return {
    success: true,
    authenticated: false,
    messages: ['Ask your administrator to reset your password.'],
    primaryButton: { text: 'Back', disabled: false, actionUrl: '/login/restart?app_login=true' },
  };
}

/** The sign-in steps at "/login", the buttons' addresses, the external page's way back and "/logout". */
export function addSignInRoutes(router: Router, options: SignInOptions): void {
  const { store } = options;

  // Gives undefined both without a cookie and for a key the store no longer holds, such as that of
  // a finished flow; callers treat the two alike.
  function flowOf(request: StandinRequest): [string, Flow] | undefined {
    const key = request.cookies.get(flowCookie);
    const flow = key === undefined ? undefined : store.flows.get(key);
    return key !== undefined && flow ? [key, flow] : undefined;
  }

  function flowCookieText(key: string): string {
    return `${flowCookie}=${key}; Path=/; HttpOnly`;
  }

  // The flow is deleted first, so its key can't be used for another step after sign-in. The
  // returned texts must be sent as cookies with the answer, or the client never learns of its
  // ticket.
  function signedIn(user: StandinUser, flowKey: string | undefined): string[] {
    if (flowKey !== undefined) store.flows.delete(flowKey);
    const [key, ticket] = store.issueTicket(user);
    // The flow cookie goes with an empty value, which clients drop.
    return [store.authCookieText(key, ticket, options.secureCookies), `${flowCookie}=; Max-Age=0; Path=/`];
  }

  router.route('GET', '/login', (request) => {
    // Comes before the ticket check, so it hits signed-in clients too: with a count of 2, the next
    // two fetches fail without changing flow or ticket and the third is answered normally.
    if (options.control.failStepFetches > 0) {
      options.control.failStepFetches -= 1;
      return json(200, { success: false });
    }
    const ticket = store.validTicket(request.cookies);
    if (ticket) {
      // The ticket is the store's own object, so this reopens API access for the session at once.
      // Its expiry stays as issued.
      ticket.sessionLive = true;
      return json(200, { success: true, authenticated: true, uiCulture: ticket.user.uiculture });
    }
    const existing = flowOf(request);
    const [key, flow] = existing ?? store.newFlow();
    // The cookie is sent just for a new flow; an existing one is already known to the client.
    const cookies = existing ? [] : [flowCookieText(key)];
    // Reading a step doesn't change the stage, so a repeated fetch shows the same step again.
    const step = flow.stage === 'code' ? codeStep() : flow.stage === 'forgot' ? forgotStep() : credentialsStep();
    return json(200, step, cookies);
  });

  router.route('POST', '/login', (request): StandinResponse => {
    const form = new URLSearchParams(request.body.toString('utf8'));
    // Must come before the flow lookup: a probe would otherwise start a flow and get an error. It
    // also leaves sessionLive alone, so a lapsed session can still answer success here.
    if (request.body.length === 0) {
      // A session probe: is the sign-in cookie still good?
      return json(200, { success: store.validTicket(request.cookies) !== undefined });
    }
    const current = flowOf(request);
    // The new flow starts at the credentials stage, so the fetch after this error shows the first
    // step.
    if (!current) {
      const [key] = store.newFlow();
      return json(200, { success: true, error: flowExpired }, [flowCookieText(key)]);
    }
    const [key, flow] = current;
    // Checked before the stage, so the external way is open from every step. The key goes into the
    // address because the web view may not share the client's cookies.
    if (form.has('external')) return redirect(`/external/start?flow=${encodeURIComponent(key)}`);
    if (flow.stage === 'code') {
      // The code stage is set only together with a user who has a code. A missing field reads as
      // null, which equals no code; a wrong one leaves the stage as it is, for another try.
      if (form.get('SMS_token') === flow.user?.code) return json(200, { success: true }, signedIn(flow.user!, key));
      return json(200, { success: true, error: wrongCode });
    }
    const user = options.users.find((u) => u.login === form.get('username'));
    if (!user || user.password !== form.get('password')) return json(200, { success: true, error: wrongPassword });
    // With a code the password alone issues no ticket: the flow remembers the user and waits for
    // the second post. Without one, sign-in ends here.
    if (user.code !== undefined) {
      flow.stage = 'code';
      flow.user = user;
      return json(200, { success: true });
    }
    return json(200, { success: true }, signedIn(user, key));
  });

  router.route('GET', '/login/forgot', (request) => {
    const current = flowOf(request);
    // Changes the stage only; the step itself comes with the next GET "/login". Without a flow the
    // answer is still success.
    if (current) current[1].stage = 'forgot';
    return json(200, { success: true });
  });

  router.route('GET', '/login/restart', (request) => {
    const current = flowOf(request);
    if (current) {
      current[1].stage = 'credentials';
      // Dropping the user with the stage means the password has to be given again before a code is
      // accepted.
      delete current[1].user;
    }
    return json(200, { success: true });
  });

  router.route('GET', '/logout', (request) => {
    const key = request.cookies.get(authCookie);
    const ticket = key === undefined ? undefined : store.tickets.get(key);
    // The ticket stays in the store but is marked, so validTicket() refuses it even if a client
    // keeps sending the old cookie.
    if (ticket) ticket.revoked = true;
    return json(200, { success: true }, [`${authCookie}=signed-out; Max-Age=0; Path=/`]);
  });

  // The external sign-in: the service sends the web view on to the identity page, which comes back with a one-time code.
  router.route('GET', '/external/start', (request) => {
    const flow = request.url.searchParams.get('flow') ?? '';
    if (!store.flows.has(flow)) return html(400, '<p>Unknown sign-in.</p>');
    const back = `${request.url.origin}/external/complete`;
    return redirect(`${options.idpUrl()}/idp/signin?flow=${encodeURIComponent(flow)}&return=${encodeURIComponent(back)}`);
  });

  router.route('GET', '/external/complete', (request) => {
    const code = request.url.searchParams.get('code') ?? '';
    const user = store.externalCodes.get(code);
    if (!user) return html(400, '<p>This sign-in link is not valid.</p>');
    // Removed before the ticket is issued, so each code works once; opening the same link again
    // gives the 400 page.
    store.externalCodes.delete(code);
    // Turns a missing parameter's null into undefined, for which signedIn() deletes no flow.
    const flow = request.url.searchParams.get('flow') ?? undefined;
    return html(200, '<title>Signed in</title><p>You are signed in.</p>', signedIn(user, flow));
  });
}
