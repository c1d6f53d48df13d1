/*
 * Settles a `Deferred` once by each route, then calls both methods again, checking that
 * `isCompleted` turns true synchronously and that `result` keeps the first outcome.
 */
import { describe, expect, it } from 'vitest';
import { Deferred } from './deferred';

describe('Deferred', () => {
  it.each<[string, (d: Deferred<string>) => void, PromiseSettledResult<string>]>([
    ['a completion', (d) => d.complete('first'), { status: 'fulfilled', value: 'first' }],
    ['a rejection', (d) => d.reject('gone'), { status: 'rejected', reason: 'gone' }],
  ])('is settled by %s, and nothing after it changes the result', async (_case, settle, settled) => {
    const deferred = new Deferred<string>();
    expect(deferred.isCompleted).toBe(false);
    settle(deferred);
    expect(deferred.isCompleted).toBe(true);
    deferred.complete('later');
    deferred.reject('later');
    // `allSettled` turns a rejection into a plain value, so one comparison serves both rows.
    expect((await Promise.allSettled([deferred.result]))[0]).toEqual(settled);
  });
});
