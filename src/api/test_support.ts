import { AppState } from '../authentication/app_state';
import type { FormFields, HttpClient, HttpHeaders, HttpResponse } from '../platform/http/http';
import type { DataSession } from './data_session';

/** One post as the fake client saw it. */
export interface SeenPost {
  readonly url: string;
  readonly headers: HttpHeaders;
  readonly body: unknown;
}

export type Answer = { status: number; body: unknown; setCookies?: string[]; contentType?: string };

export function answer(status: number, body: unknown, setCookies: string[] = []): HttpResponse {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return { url: '', status, headers: { 'content-type': 'application/json; charset=utf-8' }, setCookies, bodyBytes: new TextEncoder().encode(text), bodyText: text };
}

/** An HTTP client that answers posts from a script (a function of the post) and records them. */
export class ScriptedHttpClient implements HttpClient {
  readonly posts: SeenPost[] = [];

  constructor(public script: (post: SeenPost, index: number) => HttpResponse | Promise<HttpResponse>) {}

  async post(url: string, headers: HttpHeaders, body?: string | FormFields): Promise<HttpResponse> {
    const seen = { url, headers: { ...headers }, body: typeof body === 'string' ? JSON.parse(body) : body };
    this.posts.push(seen);
    return this.script(seen, this.posts.length - 1);
  }

  get(): Promise<HttpResponse> {
    throw new Error('not used');
  }

  getUndecoded(): Promise<HttpResponse> {
    throw new Error('not used');
  }
}

/** A session with a jar that records what it is fed, and a re-sign-in that swaps its cookie. */
export class FakeSession implements DataSession {
  appState: AppState = AppState.online;
  saved = true;
  reSignIns = 0;
  fed: string[] = [];
  cookie = 'WeftraWebAuth=old';
  reSignInDelayMs = 0;
  cookieJar = {
    uri: 'https://service.example/base',
    getCookieString: () => this.cookie,
    setFromHeader: (header: string | undefined) => {
      if (header !== undefined) this.fed.push(header);
    },
  };

  get hasSavedCredentials(): Promise<boolean> {
    return Promise.resolve(this.saved);
  }

  async reAuthenticate(): Promise<boolean> {
    this.reSignIns += 1;
    await new Promise((resolve) => setTimeout(resolve, this.reSignInDelayMs));
    this.cookie = `WeftraWebAuth=new${this.reSignIns}`;
    return true;
  }
}
