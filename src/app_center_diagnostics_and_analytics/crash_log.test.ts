/*
 * Pins what the reporter writes and reads as plain values: the crash log's JSON text, the sign of
 * the time-zone offset, and the secrets and post address taken from the build configuration. The
 * log tests share one complete input and override fields in a spread copy. The configuration tests
 * do the same with a valid section, so a refusal can be traced to the field that was changed.
 * Nothing is posted here.
 */
import { join } from 'node:path';

import { NodeBuildConfig } from '../platform/build_config/node';
import { appCenterConfigFromExtra, ingestionUrl } from './app_center_config';
import { buildCrashLog, CrashLogInput } from './crash_log';
import { localTimeZoneOffsetMinutes } from './reporter_environment';

const input: CrashLogInput = {
  id: '3f2b8c1e-9d4a-4b7e-8f1c-2a6d5e9b0c3d',
  timestamp: new Date('2024-03-07T14:05:09.123Z'),
  appLaunchTimestamp: new Date('2024-03-07T14:00:00.000Z'),
  processName: 'com.quorvel.bimviewer',
  installId: 'a1b2c3d4-0000-4000-8000-000000000001',
  device: { appVersion: '1.2.3', appBuild: '45', osName: 'android', osVersion: '14', model: 'Pixel 8', locale: 'da_DK', timeZoneOffset: 60 },
  exception: new TypeError('x is undefined'),
  stackTrace: 'at render (app.js:1:2)',
};

describe('the crash log', () => {
  // The text is compared unparsed because key order counts: JSON.stringify writes keys in the
  // order the object literal sets them, so moving a property in buildCrashLog fails here although
  // the parsed object would be equal. The install id comes out as "userId".
  it('is the service JSON, byte for byte', () => {
    expect(buildCrashLog(input)).toBe(
      '{"logs":[{"type":"managedError","timestamp":"2024-03-07T14:05:09.123Z","appLaunchTimestamp":"2024-03-07T14:00:00.000Z",' +
        '"processId":1,"id":"3f2b8c1e-9d4a-4b7e-8f1c-2a6d5e9b0c3d","fatal":true,"processName":"com.quorvel.bimviewer",' +
        '"device":{"appVersion":"1.2.3","appBuild":"45","sdkName":"appcenter.custom","sdkVersion":"1.9.1","osName":"android",' +
        '"osVersion":"14","model":"Pixel 8","locale":"da_DK","timeZoneOffset":60,"appNameSpace":"com.quorvel"},' +
        '"userId":"a1b2c3d4-0000-4000-8000-000000000001",' +
        '"exception":{"type":"TypeError","message":"TypeError: x is undefined","stackTrace":"at render (app.js:1:2)"}}]}',
    );
  });

  // The type and the message are derived separately. A thrown string has the kind "string",
  // capitalised to "String", and its message is the text itself. For undefined the type is "Null"
  // while the message is still String(undefined), which is "undefined".
  it.each<[unknown, string | undefined, object]>([
    [new RangeError('too far'), undefined, { type: 'RangeError', message: 'RangeError: too far' }],
    ['plain text thrown', 'trace', { type: 'String', message: 'plain text thrown', stackTrace: 'trace' }],
    [undefined, undefined, { type: 'Null', message: 'undefined' }],
  ])('writes the exception %p without a stack trace key unless one is given', (exception, stackTrace, expected) => {
    const log = JSON.parse(buildCrashLog({ ...input, exception, stackTrace })) as { logs: Array<{ exception: object }> };
    expect(log.logs[0]!.exception).toStrictEqual(expected);
  });
});

it.each([
  [-60, 60],
  [300, -300],
])('writes the time-zone offset positive east of UTC (JavaScript offset %i gives %i)', (javaScriptOffset, expected) => {
  // A bare object with the one method that is called replaces a real Date, so the result does not
  // depend on the time zone of the machine running the tests.
  expect(localTimeZoneOffsetMinutes({ getTimezoneOffset: () => javaScriptOffset } as Date)).toBe(expected);
});

describe('the build configuration', () => {
  const good = { androidAppSecret: testGuid(1), iosAppSecret: testGuid(2), ingestionHost: 'https://in.example.test/' };
  // The declaration is hoisted, which lets `good` above call it. Pass a single digit: 1 gives
  // 11111111-1111-4111-8111-111111111111, whereas 12 would make the first group sixteen characters
  // long.
  function testGuid(n: number) {
    return `${String(n).repeat(8)}-1111-4111-8111-111111111111`;
  }

  it('reads the secrets and the host, and builds the post address', () => {
    const config = appCenterConfigFromExtra({ appCenter: good });
    expect(config.androidAppSecret).toBe(testGuid(1));
    expect(ingestionUrl(config)).toBe('https://in.example.test/logs?Api-Version=1.0.0');
    // The first host ends in a slash and this one does not; both must give exactly one slash
    // before "logs". This row also shows that clear-text http is accepted for a loopback host.
    expect(ingestionUrl(appCenterConfigFromExtra({ appCenter: { ...good, ingestionHost: 'http://127.0.0.1:9999' } }))).toBe(
      'http://127.0.0.1:9999/logs?Api-Version=1.0.0',
    );
  });

  it("the app's own config is valid", () => {
    expect(() => appCenterConfigFromExtra(new NodeBuildConfig(join(__dirname, '../../app.json')).extra())).not.toThrow();
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['no section', {}, 'no "extra.appCenter"'],
    ['a secret that is no GUID', { appCenter: { ...good, iosAppSecret: 'secret-value' } }, '"extra.appCenter.iosAppSecret" is not a GUID'],
    ['a clear-text host', { appCenter: { ...good, ingestionHost: 'http://in.example.test' } }, 'must be an https address'],
  ])('refuses %s without showing a secret', (_name, extra, message) => {
    expect(() => appCenterConfigFromExtra(extra)).toThrow(message);
    // The error is caught a second time to search its whole text, since toThrow above only looks
    // for a fragment. That earlier check also proves the call throws, so the catch block is
    // reached.
    try {
      appCenterConfigFromExtra(extra);
    } catch (error) {
      expect(String(error)).not.toContain('secret-value');
    }
  });
});
