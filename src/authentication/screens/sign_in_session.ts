import type { AuthenticationService } from '../authentication_service';

/** What the inputs of a step use of the session service. */
export type SignInSession = Pick<AuthenticationService, 'storage' | 'countryCode' | 'cookieJar'>;
