import { randomBytes } from 'node:crypto';

import { StandinUser } from './users';

export const flowCookie = 'WeftraSignInFlow';
export const authCookie = 'WeftraWebAuth';

export type FlowStage = 'credentials' | 'code' | 'forgot';

export interface Flow {
  stage: FlowStage;
  /** The user whose password was right, while the code is asked for. */
  user?: StandinUser;
}

export interface Ticket {
  readonly user: StandinUser;
  /** Epoch ms after which the sign-in cookie is worthless. */
  expires: number;
  /** Whether API requests are served; a lapsed session is reopened by a step fetch with a live ticket. */
  sessionLive: boolean;
  revoked: boolean;
}

function id(): string {
  return randomBytes(18).toString('base64url');
}

/** The stand-in's server-side state: sign-in flows, sign-in tickets, one-time codes of the external page. */
export class SessionStore {
  readonly flows = new Map<string, Flow>();
  readonly tickets = new Map<string, Ticket>();
  readonly externalCodes = new Map<string, StandinUser>();

  constructor(
    readonly ticketLifetimeMs: number,
    readonly now: () => number,
  ) {}

  newFlow(): [string, Flow] {
    const flow: Flow = { stage: 'credentials' };
    const key = id();
    this.flows.set(key, flow);
    return [key, flow];
  }

  issueTicket(user: StandinUser): [string, Ticket] {
    const ticket: Ticket = { user, expires: this.now() + this.ticketLifetimeMs, sessionLive: true, revoked: false };
    const key = id();
    this.tickets.set(key, ticket);
    return [key, ticket];
  }

  /** The ticket behind a sign-in cookie when it is neither revoked nor expired. */
  validTicket(cookies: ReadonlyMap<string, string>): Ticket | undefined {
    const key = cookies.get(authCookie);
    const ticket = key === undefined ? undefined : this.tickets.get(key);
    if (!ticket || ticket.revoked || ticket.expires <= this.now()) return undefined;
    return ticket;
  }

  /** The user an API request acts for: a valid ticket with a live session. */
  apiUser(cookies: ReadonlyMap<string, string>): StandinUser | undefined {
    const ticket = this.validTicket(cookies);
    return ticket?.sessionLive ? ticket.user : undefined;
  }

  authCookieText(key: string, ticket: Ticket, secure: boolean): string {
    return `${authCookie}=${key}; Expires=${new Date(ticket.expires).toUTCString()}; Path=/;${secure ? ' Secure;' : ''} HttpOnly`;
  }
}
