/*
 * Checks a login and password and hands the result to the service through the shared SessionStore
 * instead of the browser. A right password puts the user into externalCodes under a random code,
 * and only that code travels in the redirect to "/external/complete", which looks the user up. No
 * state is kept between form and post: flow and return address ride along as hidden fields.
 */
import { randomBytes } from 'node:crypto';

import { escapeHtml, html, redirect, Router } from './router';
import { SessionStore } from './session_store';
import { StandinUser } from './users';

/**
 * Flow and return address come from the request, so they are escaped before they enter the
 * attributes; a quote would otherwise end the value early.
 */
function page(flow: string, back: string, error?: string): string {
  return [
    '<!doctype html><title>Weftra ID</title>',
    error ? `<p class="error">${escapeHtml(error)}</p>` : '',
    '<form method="post" action="/idp/signin">',
    `<input type="hidden" name="flow" value="${escapeHtml(flow)}">`,
    `<input type="hidden" name="return" value="${escapeHtml(back)}">`,
    '<label>User name <input name="username" autocomplete="username"></label>',
    '<label>Password <input name="password" type="password" autocomplete="current-password"></label>',
    '<button type="submit">Sign in</button></form>',
  ].join('\n');
}

/**
 * The external identity page, on an origin of its own. It sends the user back only to
 * the service's "/external/complete" address, never to an address named by the request alone.
 */
export function addIdentityRoutes(router: Router, users: readonly StandinUser[], store: SessionStore, serviceUrl: () => string): void {
  // A function, so the service's address is read at each request and need not be known when the
  // routes are registered.
  const allowedReturn = () => `${serviceUrl()}/external/complete`;

  router.route('GET', '/idp/signin', (request) => {
    const flow = request.url.searchParams.get('flow') ?? '';
    const back = request.url.searchParams.get('return') ?? '';
    if (back !== allowedReturn()) return html(400, '<p>Unknown return address.</p>');
    return html(200, page(flow, back));
  });

  router.route('POST', '/idp/signin', (request) => {
    const form = new URLSearchParams(request.body.toString('utf8'));
    const flow = form.get('flow') ?? '';
    const back = form.get('return') ?? '';
    // Checked again because the hidden field comes back from the client and may differ from the
    // one the GET accepted.
    if (back !== allowedReturn()) return html(400, '<p>Unknown return address.</p>');
    const user = users.find((u) => u.login === form.get('username'));
    // An unknown login and a wrong password give the same message, and the new form keeps flow and
    // return address for another try.
    if (!user || user.password !== form.get('password')) return html(200, page(flow, back, 'Wrong user name or password.'));
    const code = randomBytes(12).toString('base64url');
    // Must be stored before the redirect goes out, since the service looks the code up on the very
    // next request.
    store.externalCodes.set(code, user);
    return redirect(`${back}?code=${encodeURIComponent(code)}&flow=${encodeURIComponent(flow)}`);
  });
}
