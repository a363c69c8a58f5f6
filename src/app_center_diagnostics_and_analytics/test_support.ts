/*
 * Lets the reporter run without a device, a network or a user, by giving fixed or scripted
 * answers. The environment, the HTTP client and the dialogs each record calls in an array in call
 * order, which a test reads afterwards. Those arrays are not cleared here, so counts cover the
 * whole life of the object.
 */
import { AppCenterConfig } from './app_center_config';
import { CrashReportDialogs } from './crash_dialogs';
import { CrashIngestionHttp } from './ingestion_http';
import { ReporterEnvironment } from './reporter_environment';

/** Fakes for the reporter's ports, shared by its unit and integration tests. */

export const testConfig: AppCenterConfig = {
  androidAppSecret: '11111111-2222-4333-8444-555555555555',
  iosAppSecret: '66666666-7777-4888-9999-aaaaaaaaaaaa',
  ingestionHost: 'https://in.example.test',
};

export function fakeEnvironment(options: { platform?: string; now?: () => Date } = {}): ReporterEnvironment & { uuids: string[] } {
  let counter = 0;
  const uuids: string[] = [];
  return {
    uuids,
    platform: options.platform ?? 'android',
    packageInfo: async () => ({ packageName: 'com.quorvel.bimviewer', version: '1.2.3', buildNumber: '45' }),
    deviceInfo: async () => ({ model: 'Pixel 8', osVersion: '14', localeName: 'da_DK' }),
    timeZoneOffsetMinutes: () => 60,
    now: options.now ?? (() => new Date('2024-03-07T14:05:09.000Z')),
    // Ids are predictable: the first is 00000000-0000-4000-8000-000000000001. The counter belongs
    // to one environment, so two environments hand out the same ids.
    newUuid: () => {
      counter += 1;
      const id = `00000000-0000-4000-8000-${String(counter).padStart(12, '0')}`;
      uuids.push(id);
      return id;
    },
  };
}

export interface RecordedPost {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

/** Answers each post with the next status of `statuses` (the last one repeats); a thrown status is no answer. */
export class FakeIngestionHttp implements CrashIngestionHttp {
  readonly posts: RecordedPost[] = [];
  /**
   * Runs after the post is recorded and before its answer is chosen, so a test can look at the
   * state while the post is still under way.
   */
  onPost: (post: RecordedPost) => void = () => undefined;

  constructor(private readonly _statuses: Array<number | 'no network'> = [200]) {}

  async post(url: string, headers: Readonly<Record<string, string>>, body: string): Promise<{ status: number }> {
    const post = { url, headers, body };
    this.posts.push(post);
    this.onPost(post);
    // The current post is already counted. With [500, 200] the first post takes index 0, the
    // second index 1, and the third min(3, 2) - 1 = 1 again. The list needs at least one entry.
    const status = this._statuses[Math.min(this.posts.length, this._statuses.length) - 1]!;
    if (status === 'no network') throw new Error('Network request failed');
    return { status };
  }
}

/** Dialogs that answer consent as told and record what was shown. */
export class FakeDialogs implements CrashReportDialogs {
  readonly shown: string[] = [];

  constructor(private readonly _consent: boolean) {}

  async askConsent(): Promise<boolean> {
    this.shown.push('consent');
    return this._consent;
  }

  /**
   * The returned function records the closing, so "progress" without a later "progress closed"
   * means the dialog was left open.
   */
  showProgress(): () => void {
    this.shown.push('progress');
    return () => this.shown.push('progress closed');
  }

  async showResult(delivered: boolean): Promise<void> {
    this.shown.push(delivered ? 'result: complete' : 'result: failed');
  }
}
