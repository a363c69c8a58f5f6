import React, { useEffect, useSyncExternalStore } from 'react';
import { ActivityIndicator, Button, Dialog, Portal, Text } from 'react-native-paper';

import { ListenerList } from '../utils';
import { crashDialogTexts as texts, CrashReportDialogs } from './crash_dialogs';

type Shown = { kind: 'none' } | { kind: 'consent' } | { kind: 'progress' } | { kind: 'result'; delivered: boolean };

/**
 * The reporter's dialogs as a controller that a `CrashDialogHost` draws. It counts as
 * attached only while a host is mounted: `reportException` asks nothing without one.
 */
export class CrashDialogController implements CrashReportDialogs {
  private _shown: Shown = { kind: 'none' };
  private _answer: ((value: boolean) => void) | undefined;
  private _hosts = 0;
  private readonly _listeners = new ListenerList();
  readonly subscribe = this._listeners.subscribe;

  get shown(): Shown {
    return this._shown;
  }

  get isAttached(): boolean {
    return this._hosts > 0;
  }

  /** Called by the host; the returned function detaches it again. */
  attach(): () => void {
    this._hosts += 1;
    return () => {
      this._hosts -= 1;
    };
  }

  askConsent(): Promise<boolean> {
    return this._show({ kind: 'consent' });
  }

  showProgress(): () => void {
    this._set({ kind: 'progress' });
    return () => {
      if (this._shown.kind === 'progress') this._set({ kind: 'none' });
    };
  }

  async showResult(delivered: boolean): Promise<void> {
    await this._show({ kind: 'result', delivered });
  }

  /** The user's answer: a button, or false for a dialog closed without one. */
  answer(value: boolean): void {
    const resolve = this._answer;
    this._answer = undefined;
    this._set({ kind: 'none' });
    resolve?.(value);
  }

  private _show(shown: Shown): Promise<boolean> {
    this._answer?.(false);
    return new Promise<boolean>((resolve) => {
      this._answer = resolve;
      this._set(shown);
    });
  }

  private _set(shown: Shown): void {
    this._shown = shown;
    this._listeners.notify();
  }
}

/** Draws the controller's dialog above the page stack; none closes on a tap outside. */
export function CrashDialogHost({ controller }: { controller: CrashDialogController }): React.JSX.Element | null {
  useEffect(() => controller.attach(), [controller]);
  const shown = useSyncExternalStore(controller.subscribe, () => controller.shown);
  const noAnswer = () => controller.answer(false);
  // The portal's layer covers the whole screen: mounted while no dialog shows, it would stand
  // in front of every page for assistive technology.
  if (shown.kind === 'none') return null;
  return (
    <Portal>
      <Dialog visible={shown.kind === 'consent'} dismissable={false} onDismiss={noAnswer}>
        <Dialog.Title>{texts.consentTitle}</Dialog.Title>
        <Dialog.Content>
          <Text>{texts.consentText}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => controller.answer(false)}>{texts.closeWithoutSending}</Button>
          <Button onPress={() => controller.answer(true)}>{texts.sendReport}</Button>
        </Dialog.Actions>
      </Dialog>
      <Dialog visible={shown.kind === 'progress'} dismissable={false}>
        <Dialog.Title>{texts.progressTitle}</Dialog.Title>
        <Dialog.Content style={{ alignItems: 'center' }}>
          <ActivityIndicator />
        </Dialog.Content>
      </Dialog>
      <Dialog visible={shown.kind === 'result'} dismissable={false} onDismiss={noAnswer}>
        <Dialog.Title>{shown.kind === 'result' && shown.delivered ? texts.successTitle : texts.failureTitle}</Dialog.Title>
        <Dialog.Content>
          <Text>{shown.kind === 'result' && shown.delivered ? texts.successText : texts.failureText}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => controller.answer(true)}>{texts.close}</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
