import { lazy, Suspense } from 'react';

// The list, its pinyin table and its virtual list load with the page, not with the app's start.
const CityListScreen = lazy(() => import('./city_list_screen'));

/** The page behind "/city": closes with the picked city's name, or nothing on back. */
export function CityListPage() {
  return (
    <Suspense fallback={null}>
      <CityListScreen />
    </Suspense>
  );
}
