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
    expect(locator.delete(Service, new Service())).toBe(false);
    expect(locator.delete(Service)).toBe(true);
    expect(service.onClose).toHaveBeenCalledOnce();
    expect(() => locator.find(Service)).toThrow('Service is not registered');
    expect(locator.find(Port)).toBe(port);
  });

  it('finds an asynchronously built instance once it is built', async () => {
    const locator = new ServiceLocator();
    const built = locator.putAsync(Service, async () => new Service());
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
    locator.lazyPut(Service, () => new Service());
    expect(locator.find(Service)).toBe(old);

    for (const registration of registrations) locator.markDirty(registration);
    const { registrations: next } = locator.record(() => locator.lazyPut(Service, () => new Service()));
    const replacement = locator.find(Service);
    expect(replacement).not.toBe(old);
    expect(old.onClose).toHaveBeenCalledOnce();

    for (const registration of registrations) locator.release(registration);
    expect(locator.find(Service)).toBe(replacement);
    for (const registration of next) locator.release(registration);
    expect(locator.isRegistered(Service)).toBe(false);
  });
});
