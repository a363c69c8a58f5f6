import { WfException } from '../base_api';
import { setCookieHeaderOf, type HttpClient, type HttpHeaders, type HttpResponse } from '../platform/http/http';
import { HttpBodyTooLargeException, HttpTimeoutException } from '../platform/http/http_failures';
import type { DataSession } from './data_session';

export const dataApiPath = '/api/data';

/** The time limit of a post unless the caller gives one. */
export const defaultPostTimeoutMs = 300_000;

/** A post that got no answer within its time limit: a transport failure. */
export class DataApiTimeoutException extends WfException {
  constructor(readonly timeoutMs: number) {
    super(`The data service did not answer within ${Math.round(timeoutMs / 1000)} s`);
  }
}

/**
 * An answer longer than a JavaScript engine can hold as one text (about 512 M
 * characters): it cannot be read at all, so the request must ask for less.
 */
export class DataApiAnswerTooLargeException extends WfException {
  constructor(options?: { cause?: unknown }) {
    super('The data service\'s answer is too large to read as one text (more than 512 M characters); ask for fewer records at a time', options);
  }
}

export interface PostOptions {
  /** The time limit of each exchange of this post (the first send and the resend each). */
  readonly timeoutMs?: number;
}

/**
 * The largest answer the data client reads: a text longer than about 512 M characters
 * cannot be held by the engine anyway, and stopping at the cap fails such an answer
 * before gigabytes of it have been read.
 */
export const dataApiMaxBodyBytes = 512 * 1024 * 1024;

const postHeaders: HttpHeaders = { accept: 'application/json', 'content-type': 'application/json' };

/**
 * Posts JSON operations to the service's data API with the session's cookies.
 * Set-cookie headers of answers other than 401 and 403 go back into the jar.
 * A 401 or 403 answer, when credentials are saved, is followed by one silent
 * re-sign-in and one resend with the new cookies; a resend is never resent.
 */
export class WFHttpClient {
  private _reSignIn?: Promise<void>;

  constructor(
    readonly authenticationService: DataSession,
    private readonly _http: HttpClient,
  ) {}

  /**
   * Posts `body` (a JSON text) and gives the answer, after at most one
   * re-sign-in and resend. Fails on transport failures, on a failure of the
   * session's calls, and with `DataApiTimeoutException` when an exchange
   * outlasts its time limit.
   */
  async post(body: string, options: PostOptions = {}): Promise<HttpResponse> {
    const timeoutMs = options.timeoutMs ?? defaultPostTimeoutMs;
    const address = this._address();
    const answer = await this._send(address, body, timeoutMs);
    if (answer.status !== 401 && answer.status !== 403) {
      this._takeCookies(answer);
      return answer;
    }
    if (!(await this.authenticationService.hasSavedCredentials)) return answer;
    await this._joinReSignIn();
    const resent = await this._send(address, body, timeoutMs);
    if (resent.status !== 401 && resent.status !== 403) this._takeCookies(resent);
    return resent;
  }

  /** Scheme, host and port of the jar's base address with the data API's path. */
  private _address(): string {
    const base = new URL(this.authenticationService.cookieJar.uri);
    return `${base.origin}${dataApiPath}`;
  }

  /**
   * One exchange. The cookies go only to the jar's own origin: a jar replaced
   * by another service during a re-sign-in does not hand its cookies to the
   * address the post was first made for. Redirects never carry them elsewhere
   * (the HTTP client drops "Cookie" when a redirect leaves the origin).
   */
  private _send(address: string, body: string, timeoutMs: number): Promise<HttpResponse> {
    const jar = this.authenticationService.cookieJar;
    const headers: Record<string, string> = {};
    if (originOf(jar.uri) === new URL(address).origin) headers.Cookie = jar.getCookieString();
    Object.assign(headers, postHeaders);
    // The client's own limit cuts the request; the outer one also bounds what a transport
    // without a working limit would leave waiting.
    const request = this._http.post(address, headers, body, { timeoutMs, maxBodyBytes: dataApiMaxBodyBytes, redirects: 'sameOrigin' });
    return withTimeLimit(request, timeoutMs).then(withTextLimit, (error: unknown) => {
      if (error instanceof HttpTimeoutException) throw new DataApiTimeoutException(timeoutMs);
      if (error instanceof HttpBodyTooLargeException || isStringTooLong(error)) throw new DataApiAnswerTooLargeException({ cause: error });
      throw error;
    });
  }

  private _takeCookies(answer: HttpResponse): void {
    const header = setCookieHeaderOf(answer);
    if (header !== undefined) this.authenticationService.cookieJar.setFromHeader(header);
  }

  /**
   * Re-sign-ins that overlap join the one in flight, so racing sign-ins do not
   * replace each other's cookies. Its result is not looked at; its failure
   * fails every post that joined it.
   */
  private _joinReSignIn(): Promise<void> {
    this._reSignIn ??= this.authenticationService
      .reAuthenticate()
      .then(() => undefined)
      .finally(() => {
        this._reSignIn = undefined;
      });
    return this._reSignIn;
  }
}

/** The answer whose text, when decoded only as it is read, fails as too large the way a transport's decoding does. */
function withTextLimit(answer: HttpResponse): HttpResponse {
  return {
    url: answer.url,
    status: answer.status,
    headers: answer.headers,
    setCookies: answer.setCookies,
    bodyBytes: answer.bodyBytes,
    get bodyText() {
      try {
        return answer.bodyText;
      } catch (error) {
        if (isStringTooLong(error)) throw new DataApiAnswerTooLargeException({ cause: error });
        throw error;
      }
    },
  };
}

// Node names the failure by code; other engines throw a RangeError about the string length.
function isStringTooLong(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return (error as { code?: unknown }).code === 'ERR_STRING_TOO_LONG' || (error.name === 'RangeError' && /string length/i.test(error.message));
}

function originOf(uri: string): string | undefined {
  try {
    return new URL(uri).origin;
  } catch {
    return undefined;
  }
}

function withTimeLimit<T>(work: Promise<T>, timeoutMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new DataApiTimeoutException(timeoutMs)), timeoutMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
