import { isJsonObject, type JsonObject, type JsonValue, parseJson } from '../../../base/json_codec';
import { JsonReadError } from '../../../base/json_fields';
import { BuildConfig, buildSettings } from '../../../config/build_config';
import { UPGRADING_MESSAGE } from '../../../platform/http/failure_messages';
import { HttpClient } from '../../../platform/http/http_client';
import { HttpTransport } from '../../../platform/http/http_transport';
import { HttpError } from '../../../platform/http/http_types';

import { locator } from '../../../platform/locator';
import { Log } from '../../../utils/log_util';

/** Only residential compounds are offered as service addresses. */
const FILTER = 'category=房产小区';
/** How far around the map's middle the picker lists places, in metres. */
const EXPLORE_RADIUS_M = 3000;
/** A dead network must not leave the list waiting for ever; the app's client has none for this. */
const TIMEOUT_MS = 10_000;

/** A place search the server failed: the picker's list empties, as for no places. */
export function isFailingStatus(error: unknown): boolean {
  return error instanceof HttpError && error.kind === 'badResponse';
}

/** The location service key the place search is made with. */
export const locationServiceKey = (): string => buildSettings.locationKey;

/**
 * A query text with every value percent-encoded from UTF-8, so a keyword holding "&", "=" or
 * "#" stays one value instead of adding or replacing parameters; the server decodes the same
 * values ("filter" still reads "category=房产小区").
 */
function queryText(parameters: readonly (readonly [string, string])[]): string {
  return parameters.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
}

/** The residential places in `city` that match `keyword`, as place maps in the reply's order. */
export function searchApi(city: string, key: string, keyword: string): Promise<JsonObject[]> {
  const query = queryText([
    ['boundary', city === '' ? '' : `region(${city},0)`],
    ['filter', FILTER],
    ['key', key],
    ['keyword', keyword],
  ]);
  return placeRequest('search', `/public/address/search.jsp?${query}`);
}

/** The residential places within 3000 m of a point, as place maps in the reply's order. */
export function exploreApi(latitude: number, longitude: number): Promise<JsonObject[]> {
  const query = queryText([
    ['boundary', `nearby(${latitude},${longitude},${EXPLORE_RADIUS_M},0)`],
    ['filter', FILTER],
    ['key', locationServiceKey()],
  ]);
  return placeRequest('explore', `/public/address/explore.jsp?${query}`);
}

/**
 * One plain GET to the service origin, without the app's interceptor (no session, no signature).
 * A status other than 200 fails the call as a failing status (`badResponse`, with the text a
 * customer reads for it), so a list can tell a server in trouble from a search that found nothing;
 * a transport failure or a reply that is not a place list fails the call too.
 */
async function placeRequest(label: 'search' | 'explore', path: string): Promise<JsonObject[]> {
  const client = new HttpClient(
    {
      baseUrl: BuildConfig.baseUrl,
      connectTimeout: TIMEOUT_MS,
      sendTimeout: TIMEOUT_MS,
      receiveTimeout: TIMEOUT_MS,
    },
    locator.find(HttpTransport),
  );
  Log.d(`${label} get: ${BuildConfig.baseUrl}${path}`);
  const response = await client.request({ method: 'GET', path, responseType: 'text' });
  if (response.status !== 200) {
    // Another success status (201 to 299) carries no place list either.
    throw new HttpError({
      request: response.request,
      response,
      kind: 'badResponse',
      error: response.status,
      messageText: UPGRADING_MESSAGE,
    });
  }
  const body = response.data;
  Log.d(`${label} ${String(body)}`);
  const reply = parseJson(String(body));
  const places = isJsonObject(reply) ? reply.data : undefined;
  if (!Array.isArray(places)) throw new JsonReadError(`${label}.data`, 'expected a list of places');
  return places.map((place, index) => placeToMap(place, `${label}.data[${index}]`));
}

function member(value: JsonValue | undefined, key: string): JsonValue | undefined {
  return isJsonObject(value) && Object.hasOwn(value, key) ? value[key] : undefined;
}

/** A place of the map service as the map a `Location` is read from. */
export function placeToMap(place: unknown, path = 'place'): JsonObject {
  if (!isJsonObject(place)) throw new JsonReadError(path, 'expected a place');
  const adInfo = place.ad_info;
  const adcode = member(adInfo, 'adcode');
  const at = (value: JsonValue | undefined): JsonValue => value ?? null;
  return {
    id: at(place.id),
    latitude: at(member(place.location, 'lat')),
    longitude: at(member(place.location, 'lng')),
    address: at(place.address),
    name: at(place.title),
    province: at(member(adInfo, 'province')),
    city: at(member(adInfo, 'city')),
    area: at(member(adInfo, 'district')),
    altitude: 0,
    cityCode: adcode === undefined || adcode === null ? null : String(adcode),
    distance: at(member(adInfo, '_distance')),
  };
}
