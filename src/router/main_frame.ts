import type { ComponentType } from 'react';
import type { MainController } from '../pages/main/controller';

/** The main frame's two modules, kept once loaded: the route's set-up step needs the controller's class. */
let loaded: { MainPage: ComponentType; MainController: typeof MainController } | undefined;

/**
 * Loads the main frame: its page with home and the banner's carousel, and its controller. The
 * splash starts it during its pause, so the route finds it loaded; the splash's first paint and
 * the consent need none of it.
 */
export async function loadMainFrame(): Promise<ComponentType> {
  if (loaded === undefined) {
    const [{ MainPage }, { MainController }] = await Promise.all([
      import('../pages/main/view'),
      import('../pages/main/controller'),
    ]);
    loaded = { MainPage, MainController };
  }
  return loaded.MainPage;
}

/** The main frame's controller class; a lazy route's set-up step runs once its page has loaded. */
export function mainControllerClass(): typeof MainController {
  if (loaded === undefined) throw new Error('the main frame was set up before it was loaded');
  return loaded.MainController;
}
