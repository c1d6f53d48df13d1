import { type Key, locator, ServiceLocator } from '../locator';

/** A registration made by a route's set-up step; `instance` is absent for a lazy one. */
export interface Registration {
  readonly key: Key<unknown>;
  readonly instance?: unknown;
}

type Registering = Pick<ServiceLocator, 'put' | 'lazyPut' | 'putAsync'>;

/**
 * Runs a route's set-up step and notes what it registers in the locator, so that those
 * controllers can leave with the route. The step registers as it always does (`locator.put`…);
 * for the length of the call the locator's registering methods report each key here.
 * A lazy registration replaces one that another route's set-up step made (`ownedByRoute`), as
 * `put` does, so a route opened anew gets a new controller while the old route is still leaving.
 */
export function recordRegistrations(
  run: () => unknown,
  ownedByRoute: (key: Key<unknown>) => boolean,
): { registered: Registration[]; result: unknown } {
  const registered: Registration[] = [];
  const own = locator as Registering;
  const { put, lazyPut, putAsync } = ServiceLocator.prototype;
  own.put = <T>(key: Key<T>, instance: T): T => {
    registered.push({ key, instance });
    return put.call(locator, key, instance) as T;
  };
  own.lazyPut = <T>(key: Key<T>, factory: () => T): void => {
    if (ownedByRoute(key)) locator.delete(key);
    if (!locator.isRegistered(key)) registered.push({ key });
    lazyPut.call(locator, key, factory);
  };
  own.putAsync = <T>(key: Key<T>, build: () => Promise<T>): Promise<T> => {
    registered.push({ key });
    return putAsync.call(locator, key, build) as Promise<T>;
  };
  try {
    return { registered, result: run() };
  } finally {
    // Dropping the instance's own properties brings back the class's methods.
    const patched = own as Partial<Registering>;
    delete patched.put;
    delete patched.lazyPut;
    delete patched.putAsync;
  }
}
