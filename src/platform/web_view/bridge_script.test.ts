/*
 * Runs the generated bridge scripts in a Node vm context and reads what they post back through the
 * parser, so both ends of the message format are tested together. The remaining cases feed the
 * parser forged messages and the script builder a bad channel name.
 */
import { runInNewContext } from 'node:vm';

import { channelScript, evaluationScript, parseBridgeMessage } from './bridge_script';

/** Runs a bridge script in a fresh global with a host that keeps what is posted. */
function pageWith(...scripts: string[]): { posted: string[]; page: Record<string, unknown> } {
  const posted: string[] = [];
  const page: Record<string, unknown> = { __host: (text: string) => posted.push(text) };
  // The channel script assigns to window[name]; making window the global itself lets later scripts
  // use the channel as a bare name.
  page.window = page;
  for (const script of scripts) runInNewContext(script, page);
  return { posted, page };
}

const post = 'function(t){__host(t);}';

describe('the device web view bridge', () => {
  it('carries channel messages and results that hold the web view nonce', () => {
    const { posted, page } = pageWith(channelScript(['viewerChannel'], post, 'n1'));
    runInNewContext('viewerChannel.postMessage("hello")', page);
    // The result 2 is no string, so it travels as its JSON text '2'.
    runInNewContext(evaluationScript('e1', '1 + 1', post, 'n1'), page);
    // The thrown error is caught inside the script, and only its message is posted, with ok false.
    runInNewContext(evaluationScript('e2', 'nope()', post, 'n1'), page);
    expect(posted.map((text) => parseBridgeMessage(text, 'n1'))).toEqual([
      { kind: 'channel', channel: 'viewerChannel', message: 'hello' },
      { kind: 'result', id: 'e1', ok: true, value: '2' },
      { kind: 'result', id: 'e2', ok: false, value: 'nope is not defined' },
    ]);
  });

  // Apart from the nonce each message is well formed, so only the nonce check can reject it.
  it.each([
    ['a channel message without a nonce', { __wfBridge: 'channel', channel: 'viewerChannel', message: 'x' }],
    ['a channel message with another nonce', { __wfBridge: 'channel', nonce: 'guess', channel: 'viewerChannel', message: 'x' }],
    ['a result without the nonce', { __wfBridge: 'result', id: 'e1', ok: true, value: 'forged' }],
  ])('drops %s, as a frame inside the page would post it', (_name, message) => {
    expect(parseBridgeMessage(JSON.stringify(message), 'n1')).toBeUndefined();
  });

  it('refuses a channel name that is no identifier', () => {
    expect(() => channelScript(['a;alert(1)'], post, 'n1')).toThrow(/identifier/);
  });
});
