// Installed in every frame before any of its scripts (`addInitScript`) by bench/page_cycles.ts:
// counts what a page may leave behind in its window — timers, event listeners, requests in
// flight, MobX reactions — and answers the figures as `window.__leakCounters.read()`.
(() => {
  // Timers: a timeout lives until it runs or is cleared, an interval until it is cleared, a frame
  // callback until it runs or is cancelled.
  const timers = new Map();
  const native = {
    setTimeout: window.setTimeout,
    clearTimeout: window.clearTimeout,
    setInterval: window.setInterval,
    clearInterval: window.clearInterval,
    requestAnimationFrame: window.requestAnimationFrame,
    cancelAnimationFrame: window.cancelAnimationFrame,
    fetch: window.fetch,
  };
  const frames = new Set();

  window.setTimeout = function setTimeout(handler, delay, ...args) {
    if (typeof handler !== 'function') return native.setTimeout.call(window, handler, delay, ...args);
    const id = native.setTimeout.call(
      window,
      (...given) => {
        timers.delete(id);
        handler(...given);
      },
      delay,
      ...args,
    );
    timers.set(id, 'timeout');
    return id;
  };
  window.setInterval = function setInterval(handler, delay, ...args) {
    const id = native.setInterval.call(window, handler, delay, ...args);
    timers.set(id, 'interval');
    return id;
  };
  // Timeouts and intervals share their ids: either function clears either.
  window.clearTimeout = function clearTimeout(id) {
    timers.delete(id);
    native.clearTimeout.call(window, id);
  };
  window.clearInterval = function clearInterval(id) {
    timers.delete(id);
    native.clearInterval.call(window, id);
  };
  window.requestAnimationFrame = function requestAnimationFrame(callback) {
    const id = native.requestAnimationFrame.call(window, (at) => {
      frames.delete(id);
      callback(at);
    });
    frames.add(id);
    return id;
  };
  window.cancelAnimationFrame = function cancelAnimationFrame(id) {
    frames.delete(id);
    native.cancelAnimationFrame.call(window, id);
  };

  let fetches = 0;
  window.fetch = function fetch(...args) {
    fetches++;
    let done = false;
    const settle = () => {
      if (!done) fetches--;
      done = true;
    };
    try {
      const answer = native.fetch.apply(window, args);
      answer.then(settle, settle);
      return answer;
    } catch (error) {
      settle();
      throw error;
    }
  };

  // Event listeners, per target: a listener counts once per type and capture flag, as the browser
  // keeps it; `once` and `signal` listeners stop counting when the browser drops them. A target
  // that is collected takes its listeners with it.
  const proto = EventTarget.prototype;
  const addListener = proto.addEventListener;
  const removeListener = proto.removeEventListener;
  const targets = new WeakMap();
  let listeners = 0;
  const collected = new FinalizationRegistry((held) => {
    listeners -= held.count;
  });
  const captureOf = (options) => (typeof options === 'boolean' ? options : Boolean(options?.capture));
  const recordOf = (target) => {
    let record = targets.get(target);
    if (record === undefined) {
      record = { held: { count: 0 }, byListener: new Map() };
      targets.set(target, record);
      collected.register(target, record.held);
    }
    return record;
  };
  const forget = (target, listener, key) => {
    const record = targets.get(target);
    const keys = record?.byListener.get(listener);
    if (keys === undefined || !keys.delete(key)) return;
    if (keys.size === 0) record.byListener.delete(listener);
    record.held.count--;
    listeners--;
  };
  proto.addEventListener = function addEventListener(type, listener, options) {
    addListener.call(this, type, listener, options);
    if (listener === null || listener === undefined) return;
    const signal = typeof options === 'object' && options !== null ? options.signal : undefined;
    if (signal?.aborted) return;
    const capture = captureOf(options);
    const key = `${type}|${capture}`;
    const record = recordOf(this);
    let keys = record.byListener.get(listener);
    if (keys === undefined) {
      keys = new Set();
      record.byListener.set(listener, keys);
    }
    if (keys.has(key)) return;
    keys.add(key);
    record.held.count++;
    listeners++;
    const drop = () => forget(this, listener, key);
    if (typeof options === 'object' && options?.once)
      addListener.call(this, type, drop, { once: true, capture });
    if (signal !== undefined) addListener.call(signal, 'abort', drop, { once: true });
  };
  proto.removeEventListener = function removeEventListener(type, listener, options) {
    removeListener.call(this, type, listener, options);
    forget(this, listener, `${type}|${captureOf(options)}`);
  };
  const listenersOn = (target) => targets.get(target)?.held.count ?? 0;

  // MobX keeps its state in `globalThis.__mobxGlobals` and names the derivation it is tracking in
  // `trackingDerivation`: every reaction (autorun, reaction, observer component) and computed value
  // passes through it when it runs, which is where they are noted, weakly.
  let mobxGlobals;
  const derivations = [];
  const seen = new WeakSet();
  let pruneAt = 1024;
  const prune = () => {
    let kept = 0;
    for (const ref of derivations) if (ref.deref() !== undefined) derivations[kept++] = ref;
    derivations.length = kept;
    pruneAt = Math.max(1024, kept * 2);
  };
  const note = (derivation) => {
    if (derivation === null || typeof derivation !== 'object' || seen.has(derivation)) return;
    seen.add(derivation);
    derivations.push(new WeakRef(derivation));
    if (derivations.length > pruneAt) prune();
  };
  const watchTracking = (globals) => {
    if (globals === null || typeof globals !== 'object') return;
    let tracking = globals.trackingDerivation;
    Object.defineProperty(globals, 'trackingDerivation', {
      configurable: true,
      enumerable: true,
      get: () => tracking,
      set: (derivation) => {
        tracking = derivation;
        note(derivation);
      },
    });
  };
  Object.defineProperty(window, '__mobxGlobals', {
    configurable: true,
    get: () => mobxGlobals,
    set: (globals) => {
      mobxGlobals = globals;
      watchTracking(globals);
    },
  });
  /** Reactions still subscribed, and their subscriptions (observables each one observes). */
  const mobx = () => {
    prune();
    let reactions = 0;
    let computeds = 0;
    let subscriptions = 0;
    for (const ref of derivations) {
      const derivation = ref.deref();
      if (derivation === undefined) continue;
      const observing = Array.isArray(derivation.observing_) ? derivation.observing_.length : 0;
      if ('isDisposed' in derivation) {
        if (derivation.isDisposed || observing === 0) continue;
        reactions++;
      } else {
        // A computed value is subscribed only while something observes it.
        if (!(derivation.observers_?.size > 0)) continue;
        computeds++;
      }
      subscriptions += observing;
    }
    return { reactions, computeds, subscriptions, mobxSeen: mobxGlobals !== undefined };
  };

  Object.defineProperty(window, '__leakCounters', {
    value: Object.freeze({
      read: () => ({
        timeouts: [...timers.values()].filter((kind) => kind === 'timeout').length,
        intervals: [...timers.values()].filter((kind) => kind === 'interval').length,
        frameCallbacks: frames.size,
        fetches,
        listeners,
        windowListeners: listenersOn(window),
        documentListeners: listenersOn(document),
        ...mobx(),
      }),
      fetchesInFlight: () => fetches,
    }),
  });
})();
