import { placeCities, places } from '../../../sandbox/seed/places';
import type { PlaceSeed } from '../../../sandbox/seed/types';

/** One fix the location simulator can give: the reply map of "getLocationOnce". */
export interface LocationFix {
  latitude: number;
  longitude: number;
  altitude: number;
  name: string;
  address: string;
  province: string;
  city: string;
  area: string;
  cityCode: string;
  code: number;
  id: string;
}

export interface LocationPreset {
  id: string;
  label: string;
  fix: LocationFix;
}

/**
 * The districts the presets stand in, one per city with seeded places. Each city takes its
 * preferred district when the seed has places there, and else the seeded district nearest the
 * city's centre, so that a fix always has residential places within the map picker's 3 km.
 */
const PREFERRED: readonly [city: string, district: string][] = [
  ['广州市', '天河区'],
  ['深圳市', '南山区'],
  ['北京市', '朝阳区'],
  ['上海市', '浦东新区'],
  ['杭州市', '西湖区'],
];

const distance2 = (a: PlaceSeed, lat: number, lng: number) =>
  (a.location.lat - lat) ** 2 + (a.location.lng - lng) ** 2;

/** A fix in the middle of a district's seeded places, named after the place nearest to it. */
function fixIn(districtPlaces: PlaceSeed[]): LocationFix | undefined {
  const first = districtPlaces[0];
  if (first === undefined) return undefined;
  const lat = districtPlaces.reduce((sum, p) => sum + p.location.lat, 0) / districtPlaces.length;
  const lng = districtPlaces.reduce((sum, p) => sum + p.location.lng, 0) / districtPlaces.length;
  const nearest = districtPlaces.reduce(
    (best, p) => (distance2(p, lat, lng) < distance2(best, lat, lng) ? p : best),
    first,
  );
  const { province, city, district, adcode } = nearest.ad_info;
  return {
    latitude: Number(lat.toFixed(6)),
    longitude: Number(lng.toFixed(6)),
    altitude: 0,
    name: nearest.title,
    address: nearest.address,
    province,
    city,
    area: district,
    // The location service's city code is the city's division code.
    cityCode: String(Math.floor(adcode / 100) * 100),
    code: 0,
    id: nearest.id,
  };
}

function presetOf(city: string, preferred: string): LocationPreset | undefined {
  const area = placeCities.find((c) => c.city === city);
  if (area === undefined) return undefined;
  const inDistrict = (district: string) =>
    places.filter((p) => p.ad_info.city === city && p.ad_info.district === district);
  const fromCentre = (district: string) => {
    const fix = fixIn(inDistrict(district));
    return fix === undefined
      ? Infinity
      : (fix.latitude - area.centre.lat) ** 2 + (fix.longitude - area.centre.lng) ** 2;
  };
  const district =
    preferred in area.districts
      ? preferred
      : Object.keys(area.districts).reduce<string | undefined>(
          (best, d) => (best === undefined || fromCentre(d) < fromCentre(best) ? d : best),
          undefined,
        );
  const fix = district === undefined ? undefined : fixIn(inDistrict(district));
  if (fix === undefined || district === undefined) return undefined;
  return {
    id: `${city}${district}`,
    label: `${city.replace(/市$/, '')} ${district.replace(/区$/, '')}`,
    fix,
  };
}

export const LOCATION_PRESETS: readonly LocationPreset[] = PREFERRED.flatMap(([city, district]) => {
  const preset = presetOf(city, district);
  return preset === undefined ? [] : [preset];
});
