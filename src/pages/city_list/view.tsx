import { type ComponentType, useEffect, useState } from 'react';
import { Log } from '../../utils/log_util';
import { yieldToMain } from '../../utils/yield_to_main';

/** The list's module once loaded: a second opening shows it at once. */
let loadedScreen: ComponentType | undefined;

/**
 * The page behind "/city": closes with the picked city's name, or nothing on back. The list,
 * its pinyin table and its virtual list load with the first opening, not with the app's start.
 *
 * The module is awaited here rather than through `React.lazy`: React renders a suspended page in
 * time slices, and the page's controller, registered while it renders, would be told `onReady`
 * after a frame that can fall before the render is done; what it then changes restarts the render
 * with a new controller.
 */
export function CityListPage() {
  const [Screen, setScreen] = useState(() => loadedScreen);
  useEffect(() => {
    if (Screen !== undefined) return;
    let shown = true;
    // The module's evaluation (the pinyin table) and the screen's first render in two tasks.
    import('./city_list_screen')
      .then(async (module) => {
        await yieldToMain();
        return module;
      })
      .then(
        ({ CityListScreen }) => {
          loadedScreen = CityListScreen;
          if (shown) setScreen(() => CityListScreen);
        },
        (error: unknown) => Log.e(error),
      );
    return () => {
      shown = false;
    };
  }, [Screen]);
  return Screen === undefined ? null : <Screen />;
}
