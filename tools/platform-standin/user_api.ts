/*
 * Tells a client who is signed in and serves a profile picture. Both routes look up the user from
 * the request's cookies in the session store each time, keep no state of their own, and answer 401
 * when no user is found.
 */
import { json, Router } from './router';
import { SessionStore } from './session_store';

// A 1x1 transparent PNG.
const picture = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

/** "/api/system/usersession/" and "/api/profile/picture" for a signed-in user. */
export function addUserRoutes(router: Router, store: SessionStore): void {
  router.route('GET', '/api/system/usersession/', (request) => {
    const user = store.apiUser(request.cookies);
    if (!user) return json(401, { error: 'Not authenticated' });
    // Fields are picked one by one, which keeps the user's password and code out of the answer.
    // Separators, date pattern and day and month names are constants that do not follow the
    // culture: "twostep" gets "nb-NO" together with a decimal "." and English names.
    return json(200, {
      login: user.login,
      domain: 'STANDIN',
      personID: user.personID,
      email: { SenderEmail: user.email, SenderName: user.name, DraftsRef: null, SentItemsRef: null },
      name: user.name,
      culture: user.culture,
      uiculture: user.uiculture,
      groupSeparator: ',',
      decimalSeparator: '.',
      shortDateFormat: 'dd/MM/yyyy',
      monthNames: ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'],
      dayNames: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
      amDesignator: 'AM',
      pmDesignator: 'PM',
      isDeveloper: false,
      isSecurityAdmin: false,
      integratedSecurity: false,
      loginType: 'Forms',
      formats: {},
    });
  });

  router.route('GET', '/api/profile/picture', (request) => {
    // The user only opens the gate here; everyone signed in gets the same image.
    if (!store.apiUser(request.cookies)) return json(401, { error: 'Not authenticated' });
    return { status: 200, headers: [['Content-Type', 'image/png']], body: picture };
  });
}
