/*
 * Drives the network state through a switchable connection and a hand-moved clock, so that
 * settling and spacing times are checked to the millisecond without waiting. Most tests switch the
 * connection, advance the clock and read the counts gathered by listeners on the state; the toast
 * tests read the answers of successive claims instead. The state lives in the locator for the
 * whole process, so each test begins with an empty locator and a new clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ManualClock, SwitchableConnectivity, switchableNetwork } from '../../test/support/network_fakes';
import { locator } from './locator';
import { NetworkState, RETURN_SETTLE_MS, RETURN_SPACING_MS, watchNetwork } from './network_state';

let clock: ManualClock;
beforeEach(() => {
  // Without the reset, `NetworkState.to` would hand back a state kept by an earlier test, with its
  // outage and its last return time.
  locator.reset();
  clock = new ManualClock();
});

/** The network state over a switch, with a count of what it told. */
async function followed(online = true) {
  const { connectivity, state } = await switchableNetwork(online, clock);
  const told = { lost: 0, back: 0 };
  state.onLost(() => told.lost++);
  state.onBack(() => told.back++);
  return { connectivity, state, told };
}

describe('the network state', () => {
  it("takes the port's first answer: a phone that starts offline is offline", async () => {
    const { state } = await followed(false);
    // A new state begins as online with kind 'unknown', so both values here can only come from the
    // port's answer.
    expect(state.online.value).toBe(false);
    expect(state.kind).toBe('none');
  });

  it('is always up without a port', () => {
    // Nothing is registered after the reset, so the getter builds a state without a port, and its
    // constructor returns before subscribing to anything.
    expect(NetworkState.to.online.value).toBe(true);
  });

  it('tells the loss at once and the return once the network has stayed up a moment', async () => {
    const { connectivity, state, told } = await followed();
    connectivity.set(false);
    expect([state.online.value, told.lost, told.back]).toEqual([false, 1, 0]);
    connectivity.set(true, 'cellular');
    expect(state.online.value).toBe(true);
    expect(state.kind).toBe('cellular');
    // The return is due 1500 ms after the network came up: at 1499 ms nothing is told, and the one
    // millisecond more fires the timer.
    clock.advance(RETURN_SETTLE_MS - 1);
    expect(told.back).toBe(0);
    clock.advance(1);
    expect(told.back).toBe(1);
    // Nothing more without another outage.
    clock.advance(RETURN_SPACING_MS * 3);
    expect(told.back).toBe(1);
  });

  it('announces no return for a network that was never lost, nor for a repeated "online"', async () => {
    const { connectivity, told } = await followed();
    // Being online already, the state takes over the new kind and returns early: no timer starts,
    // and no outage is open that could be announced as ended.
    connectivity.set(true);
    connectivity.set(true, 'cellular');
    clock.advance(RETURN_SPACING_MS);
    expect(told).toEqual({ lost: 0, back: 0 });
  });

  it.each<[string, number, number]>([
    // [flapping pattern, ms up per flap, ms down per flap]: five flaps within ten seconds.
    ['five quick flaps', 100, 100],
    ['five flaps spread over ten seconds', 1000, 1000],
    ['five flaps, each up long enough to settle', 1800, 200],
  ])(
    'announces at most one return in ten seconds for %s, and one once it is up for good',
    async (_case, up, down) => {
      // In the third pattern the first return is announced at 1700 ms (200 down, 1500 settling).
      // Later flaps settle too, but must wait for 11700 ms, and each new loss cancels that wait.
      // The last flap settles at 9700 ms, waits the remaining 2000 ms and is announced at 11700
      // ms. In the first two patterns no flap lasts 1500 ms, so only the final return is told, at
      // 2400 and 10500 ms.
      const { connectivity, state, told } = await followed();
      const announced: number[] = [];
      state.onBack(() => announced.push(clock.now()));
      const start = clock.now();
      for (let flap = 0; flap < 5; flap++) {
        connectivity.set(false);
        clock.advance(down);
        connectivity.set(true);
        clock.advance(up);
      }
      expect(clock.now() - start).toBeLessThanOrEqual(10_000);
      expect(announced.filter((at) => at - start < 10_000).length).toBeLessThanOrEqual(1);
      clock.advance(RETURN_SPACING_MS * 2);
      // Up for good: the last return is announced, once; the announcements are ten seconds apart.
      expect(told.back).toBeGreaterThanOrEqual(1);
      expect(told.back).toBeLessThanOrEqual(2);
      // The bound is the moment the network came up for the last time, so the last announcement
      // belongs to the final return and not to an earlier flap.
      expect(announced.at(-1)).toBeGreaterThan(start + 5 * (up + down) - up);
      for (let i = 1; i < announced.length; i++) {
        expect((announced[i] ?? 0) - (announced[i - 1] ?? 0)).toBeGreaterThanOrEqual(RETURN_SPACING_MS);
      }
    },
  );

  it('announces nothing when the network is down again when the spacing ends', async () => {
    const { connectivity, told } = await followed();
    connectivity.set(false);
    connectivity.set(true);
    clock.advance(RETURN_SETTLE_MS);
    expect(told.back).toBe(1);
    connectivity.set(false);
    connectivity.set(true);
    // The second return has settled but comes 1500 ms after the first, so it is put off by another
    // 8500 ms. The loss that follows cancels that timer.
    clock.advance(RETURN_SETTLE_MS);
    connectivity.set(false);
    clock.advance(RETURN_SPACING_MS);
    expect(told.back).toBe(1);
    connectivity.set(true);
    clock.advance(RETURN_SETTLE_MS);
    // By now 13 seconds have passed since the first announcement, so settling alone is enough.
    expect(told.back).toBe(2);
  });

  it("keeps the newer state when a change comes before the port's first answer", async () => {
    const connectivity = new SwitchableConnectivity(true);
    // The constructor has asked for the status, but its answer is handled in a later microtask.
    // The change on the next line arrives first, and the late answer is then ignored.
    const state = new NetworkState(connectivity, clock);
    connectivity.set(false);
    await state.known;
    expect(state.online.value).toBe(false);
  });
});

describe('the no-network toast', () => {
  it('shows for every failure while the phone believes it is online, once for a known outage', async () => {
    const { connectivity, state } = await followed();
    expect([state.claimNoNetworkToast(), state.claimNoNetworkToast()]).toEqual([true, true]);
    // The reply clears the mark left by the two claims above. Without it the first claim of the
    // outage would be refused, as in the next test.
    state.noteReply();
    connectivity.set(false);
    expect([state.claimNoNetworkToast(), state.claimNoNetworkToast(), state.claimNoNetworkToast()]).toEqual([
      true,
      false,
      false,
    ]);
    // Coming back online clears the mark at once, without waiting for the announced return, so the
    // next outage has a toast of its own.
    connectivity.set(true);
    connectivity.set(false);
    expect(state.claimNoNetworkToast()).toBe(true);
  });

  it("counts a toast shown just before the phone noticed the outage as the outage's one", async () => {
    const { connectivity, state } = await followed();
    expect(state.claimNoNetworkToast()).toBe(true);
    connectivity.set(false);
    expect(state.claimNoNetworkToast()).toBe(false);
  });
});

describe('watchNetwork', () => {
  it('tells a target made while the network is down at once, then each change until stopped', async () => {
    const { connectivity } = await followed(false);
    const heard: string[] = [];
    // `watchNetwork` takes no state and goes through `NetworkState.to`, so it follows this switch
    // only by way of the locator.
    const stop = watchNetwork({
      onNetworkLost: () => heard.push('lost'),
      onNetworkBack: () => heard.push('back'),
    });
    connectivity.set(true);
    clock.advance(RETURN_SETTLE_MS);
    stop();
    // This loss comes after the unsubscribe, so the list must not gain a second 'lost'.
    connectivity.set(false);
    expect(heard).toEqual(['lost', 'back']);
  });
});
