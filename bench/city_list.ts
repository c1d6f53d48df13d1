/**
 * The city list's two budgets, in one run: the full city asset tagged, sorted and headed
 * (`_handleList`) within 30 ms once the pinyin table is loaded, and one search keystroke
 * (`suggestions`) within 2 ms. Each is printed against a baseline measured in the same run, so
 * that the figures mean the same on a busy machine: for the build, decoding the asset into rows
 * (the work that comes before it anyway); for the keystroke, a plain substring scan of the names.
 */
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { parseJson } from '../src/base/json_codec';
import { HttpTransport } from '../src/platform/http/http_transport';
import { locator } from '../src/platform/locator';
import { createApiClient } from '../src/repositories/networks/api_client';
import { RetrofitService } from '../src/repositories/retrofit_service';
import { _RetrofitService } from '../src/repositories/retrofit_service.g';
import { startTestApp } from '../test/support/app_fixture';

const BUILD_BUDGET_MS = 30;
const KEYSTROKE_BUDGET_MS = 2;
const ROUNDS = 60;
/** What a customer types, one keystroke after another, and a few single letters. */
const KEYSTROKES = ['x', 'xm', 'xms', 'b', 'bj', 'g', 'gz', '州', '广', '广州', 'h', 'hz', 's', 'sz', ''];

await startTestApp();
locator.put(RetrofitService, new _RetrofitService(createApiClient(locator.find(HttpTransport))));

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function timeAsync(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

function time(run: () => void): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}

// The pinyin table comes with the page's module and is prepared while the asset is read; the
// budget starts once it is there.
const tableLoadMs = await timeAsync(() => import('pinyin-pro'));
const { preparePinyinTable } = await import('../src/pages/city_list/city_pinyin');
const tablePrepareMs = time(preparePinyinTable);
const { CITY_ASSET, CityListController, citiesOf } = await import('../src/pages/city_list/controller');
const assetText = readFileSync(CITY_ASSET, 'utf8');

const decode = () => citiesOf(parseJson(assetText));
const firstBuildMs = time(() => new CityListController()._handleList(decode()));

const decodeMs: number[] = [];
const buildMs: number[] = [];
let built = new CityListController();
for (let round = 0; round < ROUNDS; round++) {
  let rows = decode();
  decodeMs.push(time(() => (rows = decode())));
  built = new CityListController();
  buildMs.push(time(() => built._handleList(rows)));
}

const names = built.cities.slice(1).map((city) => city.name);
const scan = (text: string) => names.filter((name) => name.includes(text)).slice(0, 15);
const keystrokeMs: number[] = [];
const scanMs: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  for (const text of KEYSTROKES) {
    keystrokeMs.push(time(() => built.suggestions(text)));
    scanMs.push(time(() => scan(text)));
  }
}

const ms = (value: number) => `${value.toFixed(3)} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(1)}×`;
const build = median(buildMs);
const keystroke = median(keystrokeMs);
console.log(
  `pinyin table: module load ${ms(tableLoadMs)}, index built on first conversion ${ms(tablePrepareMs)}` +
    ` (while the asset is read); first list build after it: ${ms(firstBuildMs)}` +
    ` = ${((firstBuildMs / BUILD_BUDGET_MS) * 100).toFixed(0)} % of the 30 ms budget`,
);
console.log(
  `city list built again (${names.length} cities, median): ${ms(build)} = ${ratio(build, median(decodeMs))} the asset's decoding` +
    ` (${ms(median(decodeMs))}); ${((build / BUILD_BUDGET_MS) * 100).toFixed(1)} % of the 30 ms budget`,
);
console.log(
  `search keystroke (median): ${ms(keystroke)} = ${ratio(keystroke, median(scanMs))} a plain name scan` +
    ` (${ms(median(scanMs))}); ${((keystroke / KEYSTROKE_BUDGET_MS) * 100).toFixed(1)} % of the 2 ms budget`,
);
