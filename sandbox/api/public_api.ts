import { Hono } from 'hono';
import type { JsonObject } from '../../src/base/json_codec';
import type { SandboxDeps } from '../deps';
import { cityKey } from '../domain/catalogue';
import type { SandboxEnv } from '../http/env';
import { jsonReply } from '../http/reply';
import type { PlaceSeed } from '../seed/types';

/** Every seeded place is a residential compound. */
const PLACE_CATEGORY = '房产小区';

const EARTH_RADIUS_M = 6_371_000;

/** Great-circle distance in metres. */
function distanceMetres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h));
}

function placeJson(p: PlaceSeed, distance?: number): JsonObject {
  const adInfo: JsonObject = { ...p.ad_info };
  if (distance !== undefined) adInfo._distance = Math.round(distance * 10) / 10;
  return {
    id: p.id,
    title: p.title,
    address: p.address,
    tel: '',
    category: `${PLACE_CATEGORY}:住宅区`,
    type: 0,
    location: { lat: p.location.lat, lng: p.location.lng },
    ad_info: adInfo,
  };
}

/** The map service's reply: status 0 and a page of places, or a status naming the problem. */
function placeReply(found: JsonObject[], query: URLSearchParams) {
  const size = Math.min(Math.max(Number(query.get('page_size')) || 10, 1), 20);
  const index = Math.max(Number(query.get('page_index')) || 1, 1);
  return jsonReply({
    status: 0,
    message: 'query ok',
    count: found.length,
    data: found.slice((index - 1) * size, index * size),
  });
}

const problem = (status: number, message: string) => jsonReply({ status, message });

/** Whether the "filter" asks for residential compounds (or for nothing in particular). */
function filterAllows(filter: string | null): boolean {
  if (filter === null || filter === '') return true;
  const match = /^category=(.+)$/.exec(filter);
  return match !== null && (match[1] ?? '').split(',').includes(PLACE_CATEGORY);
}

/**
 * The unsigned public endpoints the app calls with a plain HTTP client: the customer-service
 * number, and the place search and explore, which answer in the map service's format.
 */
export function publicApi(deps: SandboxDeps): Hono<SandboxEnv> {
  const { seed, catalogue, settings } = deps;
  const api = new Hono<SandboxEnv>();

  api.get('/public/kefu/get.jsp', (c) => c.text(catalogue.home(seed.defaultCity).kefuphone));

  api.get('/public/address/search.jsp', (c) => {
    const query = new URL(c.req.url).searchParams;
    // The platform's place search fills in its own key when the app sends an empty one (the
    // address keyword search does); a key that is sent must be the right one.
    const key = query.get('key');
    if (key !== '' && key !== settings.locationKey) return problem(311, 'key格式错误');
    const region = /^region\(([^,]*),\d\)$/.exec(query.get('boundary') ?? '');
    const keyword = (query.get('keyword') ?? '').trim();
    if (region === null || keyword === '') return problem(310, '请求参数信息有误');
    const city = cityKey(region[1]);
    const words = keyword.toLowerCase().split(/\s+/);
    const found = filterAllows(query.get('filter'))
      ? seed.places.filter((p) => {
          if (city !== '' && cityKey(p.ad_info.city) !== city) return false;
          const text = `${p.title} ${p.address} ${PLACE_CATEGORY}`.toLowerCase();
          return words.every((word) => text.includes(word));
        })
      : [];
    return placeReply(
      found.map((p) => placeJson(p)),
      query,
    );
  });

  api.get('/public/address/explore.jsp', (c) => {
    const query = new URL(c.req.url).searchParams;
    if (query.get('key') !== settings.locationKey) return problem(311, 'key格式错误');
    const nearby = /^nearby\((-?[\d.]+),(-?[\d.]+),(\d+)(?:,\d)?\)$/.exec(query.get('boundary') ?? '');
    if (nearby === null) return problem(310, '请求参数信息有误');
    const centre = { lat: Number(nearby[1]), lng: Number(nearby[2]) };
    const radius = Math.min(Number(nearby[3]), 5000);
    const found = filterAllows(query.get('filter'))
      ? seed.places
          .map((p) => ({ p, distance: distanceMetres(centre, p.location) }))
          .filter(({ distance }) => distance <= radius)
          .sort((a, b) => a.distance - b.distance)
      : [];
    return placeReply(
      found.map(({ p, distance }) => placeJson(p, distance)),
      query,
    );
  });

  return api;
}
