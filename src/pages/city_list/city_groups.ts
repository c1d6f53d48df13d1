import type { CityModel } from './models';

/** The list's groups in list order: each tag with the number of its rows. */
export interface CityGroups {
  readonly tags: readonly string[];
  readonly counts: readonly number[];
}

/** Cuts the rows into runs of one tag; the list is sorted by tag, so each tag is one run. */
export function groupsOf(cities: readonly CityModel[]): CityGroups {
  const tags: string[] = [];
  const counts: number[] = [];
  for (const city of cities) {
    if (tags.at(-1) === city.tag) counts[counts.length - 1] = (counts.at(-1) ?? 0) + 1;
    else {
      tags.push(city.tag);
      counts.push(1);
    }
  }
  return { tags, counts };
}
