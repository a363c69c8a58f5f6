/*
 * Checks when the observables notify and, as importantly, when they stay silent, by counting the
 * calls to a listener attached through `counted`. The pending result is judged by its final state
 * instead.
 */
import { ObservableMap, ObservablePendingResult, ObservableText, ObservableValue } from './change_notifier';

function counted<T extends { addListener(listener: () => void): () => void }>(notifier: T): { notifier: T; count: () => number } {
  let count = 0;
  notifier.addListener(() => (count += 1));
  return { notifier, count: () => count };
}

describe('observables', () => {
  it('a value notifies only when it really changes', () => {
    const { notifier, count } = counted(new ObservableValue<number | null>(1));
    notifier.value = 1;
    notifier.value = null;
    notifier.value = null;
    // Only the step from 1 to null counts; setting 1 again and null again are equal under
    // `Object.is`.
    expect(count()).toBe(1);
    expect(notifier.version).toBe(1);
  });

  it('a text tells whether it is empty', () => {
    const text = new ObservableText();
    expect(text.isNotEmpty).toBe(false);
    text.value = 'x';
    expect(text.isNotEmpty).toBe(true);
  });

  it('a map notifies on every write and on removals that removed something', () => {
    const { notifier, count } = counted(new ObservableMap<string, number>());
    notifier.set('a', 1);
    notifier.set('a', 2);
    expect(notifier.remove('b')).toBe(false);
    expect(notifier.remove('a')).toBe(true);
    notifier.clear();
    // Two writes and the removal of 'a' make 3; removing the absent 'b' and clearing the already
    // empty map add nothing.
    expect(count()).toBe(3);
  });

  it('a pending result ends done or failed, and only the latest work counts', async () => {
    const result = new ObservablePendingResult<string>();
    let finishOld!: (value: string) => void;
    // This work gets generation 1 and the next `track` generation 2, so its late 'old' no longer
    // matches and is discarded.
    const old = result.track(new Promise<string>((resolve) => (finishOld = resolve)));
    await result.track(Promise.resolve('new'));
    finishOld('old');
    await old;
    expect(result.value).toEqual({ status: 'done', value: 'new' });
    await result.track(Promise.reject(new Error('no')));
    expect(result.value.status).toBe('failed');
  });
});
