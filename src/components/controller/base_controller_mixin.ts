import { locator } from '../../platform/locator';
import { RetrofitService } from '../../repositories/retrofit_service';
import { Log } from '../../utils/log_util';
import { withLoadingOverlay } from '../../widgets/loading';

// biome-ignore lint/suspicious/noExplicitAny: a mixin's base constructor takes whatever its class takes.
type Constructor<T = object> = abstract new (...args: any[]) => T;

/**
 * Runs `run` and completes with its value or fails with its failure. With `overlay` the loading
 * overlay covers the whole app meanwhile and is removed however the run ends; a failure is logged.
 * Nothing else catches the failure: the caller decides, and the HTTP layer has shown its toasts.
 */
export async function futurize<T>(run: () => Promise<T>, overlay = true): Promise<T> {
  if (!overlay) return run();
  try {
    return await withLoadingOverlay(run);
  } catch (error) {
    Log.e(error);
    throw error;
  }
}

/** Gives a controller the endpoint catalogue and `futurize`. */
export function BaseControllerMixin<TBase extends Constructor>(Base: TBase) {
  abstract class WithApi extends Base {
    /** The endpoint catalogue, found when the controller is constructed. */
    readonly api: RetrofitService = locator.find(RetrofitService);

    futurize<T>(run: () => Promise<T>, overlay = true): Promise<T> {
      return futurize(run, overlay);
    }
  }
  return WithApi;
}
