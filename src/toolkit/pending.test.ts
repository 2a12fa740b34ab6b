/*
 * Checks how a Pending view's snapshot changes as requests are followed, replaced and ended. Each
 * test builds its own view, so they share no state. Awaiting settled is enough because follow
 * attaches its handlers to the promise first, so the snapshot is updated before the test resumes.
 */
import { describe, expect, it } from 'vitest';
import { Pending } from './pending';

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('Pending', () => {
  it('holds nothing until the first result arrives', async () => {
    const view = new Pending<string>();
    const first = deferred<string>();
    view.follow(first.promise);
    expect(view.value).toMatchObject({ hasData: false, waiting: true });
    first.resolve('a');
    await view.settled;
    expect(view.value).toEqual({ hasData: true, data: 'a', waiting: false });
  });

  it('keeps the last result while a newer request is pending', async () => {
    const view = new Pending<string>();
    view.follow(Promise.resolve('old'));
    await view.settled;
    const next = deferred<string>();
    view.follow(next.promise);
    expect(view.value).toMatchObject({ hasData: true, data: 'old', waiting: true });
    next.resolve('new');
    await view.settled;
    expect(view.value.data).toBe('new');
  });

  it('ignores a request that a later one replaced, whenever it ends', async () => {
    const view = new Pending<string>();
    const stale = deferred<string>();
    const latest = deferred<string>();
    view.follow(stale.promise);
    view.follow(latest.promise);
    latest.resolve('latest');
    await view.settled;
    stale.resolve('stale');
    // The handler from follow runs before this wait ends; without it, the check could pass before
    // the stale result reached settle.
    await stale.promise;
    expect(view.value.data).toBe('latest');
  });

  it('holds no result after a failure, and tells its listeners', async () => {
    const view = new Pending<string>();
    let notified = 0;
    view.subscribe(() => notified++);
    view.follow(Promise.resolve('shown'));
    await view.settled;
    view.follow(Promise.reject(new Error('x')));
    await view.settled;
    expect(view.value).toEqual({ hasData: false, data: undefined, waiting: false });
    // Four snapshot changes give two calls: follow sets waiting without calling listeners, and
    // only the success and the failure notify.
    expect(notified).toBe(2);
  });
});
