/*
 * Renders the device web view with the native inject command replaced by a recorder, so no page
 * runs. The test plays the page: it takes the nonce and id out of the last injected script and
 * fires a message event with a matching result. Fake timers drive the evaluation time limit, and
 * unmounting shows what happens to evaluations still open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
// The native view's commands; the test stands in for the page that would run the scripts.
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { PlatformException } from '../platform_failure';
import { DeviceWebView } from './device';
import { defaultEvaluationTimeLimitMs, ScriptEvaluationTimeoutException } from './pending_evaluations';
import type { WebViewController } from './web_view';

async function shownWebView() {
  const injected: string[] = [];
  jest.spyOn(Commands, 'injectJavaScript').mockImplementation((_view, script: string) => void injected.push(script));
  let controller: WebViewController | undefined;
  await render(<DeviceWebView testID="web-view" options={{ channels: {}, onWebViewCreated: (created) => (controller = created) }} />);
  // The component renders nothing until an address is loaded; act lets the native view mount,
  // without which runJavaScript would reject.
  await act(() => controller!.loadUrl('https://bim.example/page'));
  /** The page's answer to the last script injected, as its bridge posts it. */
  const answer = async (ok: boolean, value: string) => {
    const script = injected.at(-1)!;
    // The nonce is made at random inside the component, so the injected script text is where the
    // test can learn it.
    const nonce = JSON.parse(/var nonce=("[^"]*")/.exec(script)![1]!) as string;
    const id = JSON.parse(/var id=("[^"]*")/.exec(script)![1]!) as string;
    await fireEvent(screen.getByTestId('web-view'), 'message', { nativeEvent: { data: JSON.stringify({ __wfBridge: 'result', nonce, id, ok, value }) } });
  };
  return { controller: controller!, injected, answer };
}

describe('the device web view', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('gives a script evaluation the page answers its value, or its failure', async () => {
    const { controller, answer } = await shownWebView();
    const value = controller.runJavaScript('window.document.title');
    await answer(true, 'Viewer');
    await expect(value).resolves.toBe('Viewer');
    // The expectation is attached before the answer arrives, so the rejection already has a
    // listener when it happens.
    const failed = expect(controller.runJavaScript('broken(')).rejects.toThrow(new PlatformException('SyntaxError'));
    await answer(false, 'SyntaxError');
    await failed;
  });

  it('fails a script evaluation the page never answers once its time limit has passed', async () => {
    const { controller, injected, answer } = await shownWebView();
    const evaluation = controller.runJavaScript('vantleReceiver.changeLayers({})');
    const settled = jest.fn();
    // Passing the spy for both outcomes shows that the promise is neither fulfilled nor rejected
    // before the limit.
    evaluation.then(settled, settled);
    expect(injected).toHaveLength(1);
    // One millisecond short of the limit must leave the evaluation waiting; the single one added
    // below must end it.
    await act(async () => jest.advanceTimersByTime(defaultEvaluationTimeLimitMs - 1));
    expect(settled).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    await expect(evaluation).rejects.toBeInstanceOf(ScriptEvaluationTimeoutException);
    await expect(evaluation).rejects.toMatchObject({ failureKind: 'exception', message: `The page gave no answer to a script within ${defaultEvaluationTimeLimitMs} ms` });
    // A late answer finds nothing waiting.
    await answer(true, 'late');
  });

  it('fails the evaluations still waiting when the view goes', async () => {
    const { controller } = await shownWebView();
    const closed = expect(controller.runJavaScript('1')).rejects.toThrow('The web view was closed');
    // Unmounting runs the effect's cleanup, which closes the pending evaluations.
    await act(async () => screen.unmount());
    await closed;
  });
});
