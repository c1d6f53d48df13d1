import { BaseControllerMixin } from './base_controller_mixin';

/** A page controller with its page's hooks; `onReady` runs the `onRefresh` hook. */
class PageController {
  onInit(): void {}

  onReady(): void {
    void this.onRefresh();
  }

  onClose(): void {}

  /** The page's first load; nothing unless a subclass overrides it. */
  onRefresh(): void | Promise<void> {}
}

/** The base of the app's page controllers that call the server. */
export abstract class BaseController extends BaseControllerMixin(PageController) {}
