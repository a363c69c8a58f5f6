/*
 * Checks the order, failure and cancel behaviour of `TaskQueue` with promises that the test
 * settles by hand. Holding the first task open lets each test see which later tasks have started,
 * and the logs record starts rather than completions.
 */
import { TaskCancelledError, TaskQueue } from './task_queue';

/**
 * A promise with its settling functions exposed. The executor runs synchronously, so both
 * functions are assigned before they are returned, which the `!` declarations rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

it('starts each task only after the one before it has ended, a failure included', async () => {
  const queue = new TaskQueue();
  const log: string[] = [];
  const first = deferred<string>();
  const a = queue.add(() => (log.push('a'), first.promise));
  const b = queue.add(async () => (log.push('b'), 'b'));
  const c = queue.add(async () => (log.push('c'), 'c'));
  // One microtask turn lets the queue start its first task; `b` still waits because `first` is
  // pending.
  await Promise.resolve();
  expect(log).toEqual(['a']);
  first.reject(new Error('refused'));
  await expect(a).rejects.toThrow('refused');
  await expect(Promise.all([b, c])).resolves.toEqual(['b', 'c']);
  expect(log).toEqual(['a', 'b', 'c']);
});

it('on cancel drops waiting tasks and refuses new ones; a running task still answers', async () => {
  const queue = new TaskQueue();
  const running = deferred<number>();
  const started: string[] = [];
  const a = queue.add(() => (started.push('a'), running.promise));
  const b = queue.add(async () => (started.push('b'), 2));
  // Task `a` must have started before the cancel; otherwise the queue would drop it as well.
  await Promise.resolve();
  queue.cancel();
  // Adding after a cancel does not throw at the call; the returned promise rejects when its turn
  // comes, without running the task.
  const c = queue.add(async () => (started.push('c'), 3));
  running.resolve(1);
  await expect(a).resolves.toBe(1);
  for (const task of [b, c]) await expect(task).rejects.toBeInstanceOf(TaskCancelledError);
  expect(queue.isCancelled).toBe(true);
  expect(started).toEqual(['a']);
});
