import { defaultCity, hotCities, otherCities } from './cities';
import { cityHomes } from './city_homes';
import { helpers } from './helpers';
import { places } from './places';
import { serviceClasses } from './services';
import type { SandboxSeed } from './types';
import { versions } from './versions';

export { placeCities } from './places';
export { serviceCodeOf } from './services';
export type * from './types';

/** The data a fresh sandbox starts from. */
export const seed: SandboxSeed = {
  hotCities,
  otherCities,
  defaultCity,
  cityHomes,
  serviceClasses,
  helpers,
  places,
  versions,
};
