/*
 * Drives `WaitingProgress` on fake timers and collects what it reports, so that the climb to 60
 * and the restart from 10 can be checked without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WaitingProgress } from './waiting_progress';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the progress of a load waiting for its server', () => {
  it('shows 10 at once, rises in ever smaller steps, and stays below the parsed document’s 70', () => {
    const reported: number[] = [];
    const waiting = new WaitingProgress((percent) => reported.push(percent));
    waiting.start();
    expect(reported).toEqual([10]);
    // A minute is ample: from 10 the values run 15, 20, 24, 28 and so on, reaching 60 after 25
    // ticks of 250 ms, or 6.25 s.
    vi.advanceTimersByTime(60_000);
    expect(reported.at(-1)).toBe(60);
    for (let i = 1; i < reported.length; i++) expect(reported[i]).toBeGreaterThan(reported[i - 1] ?? 0);
    // Reaching 60 must clear the interval, or it would go on reporting 60 for the rest of the
    // wait.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops when the page arrives, answering how far it had come, and starts again from 10', () => {
    const reported: number[] = [];
    const waiting = new WaitingProgress((percent) => reported.push(percent));
    waiting.start();
    vi.advanceTimersByTime(1000);
    const reached = waiting.stop();
    expect(reached).toBe(reported.at(-1));
    expect(reached).toBeGreaterThan(10);
    vi.advanceTimersByTime(5000);
    expect(reported.at(-1)).toBe(reached);
    waiting.start();
    expect(reported.at(-1)).toBe(10);
    expect(waiting.stop()).toBe(10);
  });
});
