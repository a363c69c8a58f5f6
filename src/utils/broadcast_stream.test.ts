/*
 * Exercises the broadcast controller in both delivery modes. With `sync: true` the results can be
 * checked right after `add`, while the default mode needs a turn of the microtask queue first.
 * Listener failures and closing are checked synchronously.
 */
import { BroadcastStreamController } from './broadcast_stream';

describe('BroadcastStreamController', () => {
  it('delivers each event to every listener before add returns, until they unsubscribe', () => {
    const controller = new BroadcastStreamController<number>({ sync: true });
    const first: number[] = [];
    const second: number[] = [];
    const stopFirst = controller.stream.listen((event) => first.push(event));
    controller.stream.listen((event) => {
      second.push(event);
      // The first listener joined earlier and already has event 1; removing it here costs it only
      // event 2. Further calls on later events do nothing.
      stopFirst(); // a listener removed during delivery gets no more events
    });
    controller.add(1);
    controller.add(2);
    expect(first).toEqual([1]);
    expect(second).toEqual([1, 2]);
  });

  it('keeps a throwing listener from the others and from the sender', () => {
    const failures: unknown[] = [];
    // Without this handler the error would be rethrown in a microtask, outside the test's reach.
    const controller = new BroadcastStreamController<number>({ sync: true, onListenerError: (error) => failures.push(error) });
    const received: number[] = [];
    controller.stream.listen(() => {
      throw new Error('listener broke');
    });
    controller.stream.listen((event) => received.push(event));
    expect(() => controller.add(7)).not.toThrow();
    expect(received).toEqual([7]);
    expect(failures).toHaveLength(1);
  });

  it('closes once: listeners are told, later adds fail, later listeners are told at once', () => {
    const controller = new BroadcastStreamController<number>({ sync: true });
    const done: string[] = [];
    controller.stream.listen(() => undefined, () => done.push('early'));
    controller.close();
    controller.close();
    controller.stream.listen(() => undefined, () => done.push('late'));
    // The second `close` adds no further 'early', and 'late' is called from within `listen`
    // itself.
    expect(done).toEqual(['early', 'late']);
    expect(controller.isClosed).toBe(true);
    expect(() => controller.add(1)).toThrow('Cannot add event after closing');
  });

  it('by default delivers in a later microtask, in order, and tells onListen of each new listener', async () => {
    const controller = new BroadcastStreamController<number>();
    let joined = 0;
    controller.onListen = () => joined++;
    const received: number[] = [];
    const stop = controller.stream.listen((event) => received.push(event));
    controller.add(1);
    controller.add(2);
    expect(received).toEqual([]);
    // Both deliveries were queued before this continuation, so one await is enough to see them.
    await Promise.resolve();
    expect([received, joined]).toEqual([[1, 2], 1]);
    controller.add(3);
    // Event 3 is already queued, but membership is checked again at delivery, so it is dropped.
    stop();
    await Promise.resolve();
    expect(received).toEqual([1, 2]);
  });
});
