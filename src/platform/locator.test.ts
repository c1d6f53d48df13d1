/*
 * Checks how `ServiceLocator` registers, finds and removes instances, and when it runs their
 * hooks. The mock hooks count calls per instance, and each test builds its own locator, so nothing
 * carries over between tests. The first group covers untagged registrations: lazy, direct,
 * asynchronous and recorded. The second gives several owners an instance of one type, and where
 * `onReady` matters it replaces the frame scheduler so that the test decides when a frame has
 * passed.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServiceLocator } from './locator';

class Service {
  onInit = vi.fn();
  onClose = vi.fn();
}
abstract class Port {
  abstract name(): string;
}

describe('ServiceLocator', () => {
  it('builds a lazy registration on first find, once, running onInit', () => {
    const locator = new ServiceLocator();
    const build = vi.fn(() => new Service());
    locator.lazyPut(Service, build);
    expect(build).not.toHaveBeenCalled();
    const first = locator.find(Service);
    // The factory is dropped before it is called, so the second lookup takes the stored instance
    // and neither the build nor `onInit` runs again.
    expect(locator.tryFind(Service)).toBe(first);
    expect(build).toHaveBeenCalledOnce();
    expect(first.onInit).toHaveBeenCalledOnce();
  });

  it('keys ports by their abstract class and deletes with onClose', () => {
    const locator = new ServiceLocator();
    const port = locator.put(
      Port,
      new (class extends Port {
        name = () => 'browser';
      })(),
    );
    expect(locator.find(Port).name()).toBe('browser');
    const service = locator.put(Service, new Service());
    // An instance that is not registered matches no entry, so the call returns false and the
    // registered one stays for the next line to delete.
    expect(locator.delete(Service, new Service())).toBe(false);
    expect(locator.delete(Service)).toBe(true);
    expect(service.onClose).toHaveBeenCalledOnce();
    expect(() => locator.find(Service)).toThrow('Service is not registered');
    expect(locator.find(Port)).toBe(port);
  });

  it('finds an asynchronously built instance once it is built', async () => {
    const locator = new ServiceLocator();
    const built = locator.putAsync(Service, async () => new Service());
    // The entry is added before the build settles, so the key counts as registered while there is
    // still no instance to return; `findAsync` waits on the pending promise instead.
    expect(locator.isRegistered(Service)).toBe(true);
    expect(locator.tryFind(Service)).toBeUndefined();
    const service = await locator.findAsync(Service);
    expect(await built).toBe(service);
    expect(locator.find(Service).onInit).toHaveBeenCalledOnce();
  });

  it('releases recorded registrations only while they are still current', () => {
    const locator = new ServiceLocator();
    const { registrations } = locator.record(() => locator.lazyPut(Service, () => new Service()));
    const old = locator.find(Service);
    // The existing registration is live, so this builder is ignored; only after `markDirty` does
    // the same call replace it and close the old instance.
    locator.lazyPut(Service, () => new Service());
    expect(locator.find(Service)).toBe(old);

    for (const registration of registrations) locator.markDirty(registration);
    const { registrations: next } = locator.record(() => locator.lazyPut(Service, () => new Service()));
    const replacement = locator.find(Service);
    expect(replacement).not.toBe(old);
    expect(old.onClose).toHaveBeenCalledOnce();

    // These handles name the entry that was replaced, so releasing them does nothing; letting them
    // act by key would take down the replacement.
    for (const registration of registrations) locator.release(registration);
    expect(locator.find(Service)).toBe(replacement);
    for (const registration of next) locator.release(registration);
    expect(locator.isRegistered(Service)).toBe(false);
  });
});

describe('ServiceLocator tags', () => {
  class Controller {
    onInit = vi.fn();
    onReady = vi.fn();
    onClose = vi.fn();
  }
  class Part {
    onClose = vi.fn();
  }
  // Two separate objects with the same name: tags are compared by identity, so these are two
  // owners.
  const first = { name: '/web' };
  const second = { name: '/web' };

  /** A locator whose frames the test runs by hand. */
  function withFrames() {
    const locator = new ServiceLocator();
    const frame: (() => void)[] = [];
    locator.afterFrame = (callback) => frame.push(callback);
    const runFrame = () => {
      // `splice(0)` takes the queue first, so a callback that is queued while a frame runs waits
      // for the next one.
      for (const callback of frame.splice(0)) callback();
    };
    return { locator, runFrame };
  }

  it('keeps an instance per tag, each with its own hooks; the newest is the top one', () => {
    const { locator, runFrame } = withFrames();
    const a = locator.put(Controller, new Controller(), { tag: first });
    const b = locator.put(Controller, new Controller(), { tag: second });
    runFrame();
    expect(locator.find(Controller)).toBe(b);
    expect(locator.find(Controller, { tag: first })).toBe(a);
    expect(locator.find(Controller, { tag: second })).toBe(b);
    for (const controller of [a, b]) {
      expect(controller.onInit).toHaveBeenCalledOnce();
      expect(controller.onReady).toHaveBeenCalledOnce();
      expect(controller.onClose).not.toHaveBeenCalled();
    }
    expect(locator.size).toBe(2);
  });

  it.each<[string, (locator: ServiceLocator, top: Controller) => void]>([
    ['delete() without an instance', (locator) => locator.delete(Controller)],
    ['delete() with the instance', (locator, top) => locator.delete(Controller, top)],
    ['deleteTag()', (locator) => locator.deleteTag(second)],
  ])('makes the one below the top one again after %s of the top one', (_how, remove) => {
    const locator = new ServiceLocator();
    const a = locator.put(Controller, new Controller(), { tag: first });
    const b = locator.put(Controller, new Controller(), { tag: second });
    // All three removals hit `b`: it is the newest entry, the one holding the instance, and the
    // only one tagged `second`.
    remove(locator, b);
    expect(b.onClose).toHaveBeenCalledOnce();
    expect(a.onClose).not.toHaveBeenCalled();
    expect(locator.find(Controller)).toBe(a);
    expect(locator.isRegistered(Controller, { tag: second })).toBe(false);
  });

  it('replaces the registration of the same tag only, closing the old instance', () => {
    const locator = new ServiceLocator();
    const a = locator.put(Controller, new Controller(), { tag: first });
    const b = locator.put(Controller, new Controller(), { tag: second });
    const a2 = locator.put(Controller, new Controller(), { tag: first });
    expect(a.onClose).toHaveBeenCalledOnce();
    expect(b.onClose).not.toHaveBeenCalled();
    expect(locator.find(Controller, { tag: first })).toBe(a2);
    // `a` left the registry when it was replaced, so deleting it by instance leaves `a2`
    // untouched.
    expect(locator.delete(Controller, a)).toBe(false);
  });

  it('removes every registration of a tag, of every type, and nothing of others', () => {
    const locator = new ServiceLocator();
    const a = locator.put(Controller, new Controller(), { tag: first });
    const partA = locator.put(Part, new Part(), { tag: first });
    const b = locator.put(Controller, new Controller(), { tag: second });
    const service = locator.put(Part, new Part());
    locator.deleteTag(first);
    expect([a.onClose, partA.onClose].every((f) => f.mock.calls.length === 1)).toBe(true);
    expect(b.onClose).not.toHaveBeenCalled();
    expect(locator.find(Part)).toBe(service);
    // What remains is `b` and the untagged `Part`; `size` counts registrations, not types.
    expect(locator.size).toBe(2);
  });

  it('prefers others to a tag whose owner is going away, and falls back to it when alone', () => {
    const locator = new ServiceLocator();
    const a = locator.put(Controller, new Controller(), { tag: first });
    const b = locator.put(Controller, new Controller(), { tag: second });
    locator.markTagDirty(second);
    expect(locator.find(Controller)).toBe(a);
    expect(locator.find(Controller, { tag: second })).toBe(b);
    // With `a` gone the one entry left is dirty, so the untagged lookup falls back to the newest
    // entry regardless.
    locator.delete(Controller, a);
    expect(locator.find(Controller)).toBe(b);
  });

  it('names the tag when its registration is missing, and readies no instance deleted before the frame', () => {
    const { locator, runFrame } = withFrames();
    const b = locator.put(Controller, new Controller(), { tag: second });
    expect(() => locator.find(Controller, { tag: first })).toThrow('Controller is not registered for /web');
    // The frame callback was queued by `put` and still runs; it finds the entry gone and skips
    // `onReady`.
    locator.delete(Controller, b);
    runFrame();
    expect(b.onReady).not.toHaveBeenCalled();
  });
});
