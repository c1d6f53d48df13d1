/*
 * Property tests for opening a key-value container whose stored content may be intact, cut short
 * or garbage, once on Node files and once on browser storage. Generators build the content, and
 * `membersOf` works out independently of the store what should be readable from it. Each run
 * plants the content, opens a container, compares, writes `city`, flushes, and opens again through
 * a new store to see what was really persisted. A last pair of cases repeats the write on storage
 * that refuses it. The backends share these generators and helpers, so both are held to the same
 * expectations.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { Window } from 'happy-dom';
import { afterAll, describe, expect, it } from 'vitest';
import { FileKeyValueBackend } from '../../host/node/file_key_value_backend';
import { LocalStorageKeyValueBackend } from '../../host/web/ports/local_storage_key_value_backend';
import { isJsonObject, type JsonObject, parseJson, stringifyJson } from '../../src/base/json_codec';
import { type KeyValueContainer, KeyValueStore } from '../../src/platform/key_value';
import { anyJson, trickyKeys } from './record_schemas';

/** What a stored text holds: its members when it is a JSON object, otherwise nothing (damaged). */
function membersOf(text: string | undefined): JsonObject | undefined {
  if (text === undefined) return undefined;
  try {
    const value = parseJson(text);
    // Valid JSON is not enough: `[1]` or `"x"` parses but has no members, so it counts as damaged
    // just like text that fails to parse.
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function utf8(bytes: Uint8Array): string | undefined {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

/**
 * Values are compared as JSON text, so the city 深圳 appears as `"深圳"` with its quotes. `asTexts`
 * brings the expected members into the same form.
 */
const written = (container: KeyValueContainer) =>
  Object.fromEntries(container.keys.map((key) => [key, stringifyJson(container.read(key) ?? null)]));
const asTexts = (members: JsonObject) =>
  Object.fromEntries(Object.entries(members).map(([key, value]) => [key, stringifyJson(value)]));

// --- generated container texts ---------------------------------------------------------------------

/** Containers as the app writes them, and objects with every kind of member. */
const objects = fc.oneof(
  fc
    .record(
      {
        privacy_policy: fc.oneof(fc.boolean(), fc.constant(null), fc.constant('true')),
        city: fc.oneof(fc.constantFrom('广州', '北京市', ''), fc.string({ maxLength: 8 })),
        locationCity: fc.string({ maxLength: 8 }),
        login: fc.constantFrom('{"qvnusertoken":"t","loginUser":{"id":18014398509481985}}', '{"login":', ''),
      },
      { requiredKeys: [] },
    )
    .map((members) => JSON.stringify(members)),
  fc
    .dictionary(fc.oneof(trickyKeys, fc.string({ maxLength: 6 })), anyJson, { maxKeys: 5 })
    .map((members) => JSON.stringify(members)),
  fc.constantFrom('{"id":18014398509481985,"x":1.0000000000000000001}', '{}', ' {"city":"广州"}\n'),
);

/**
 * Mostly, but not strictly, texts without members: a random string may happen to be an object. The
 * tests stay correct because `membersOf` decides for each text, not the generator it came from.
 */
const notObjects = fc.oneof(
  anyJson.filter((value) => !isJsonObject(value)).map((value) => JSON.stringify(value) ?? 'null'),
  fc.string({ maxLength: 30 }),
  fc.constantFrom(
    '',
    '\uFEFF{}',
    '{"a":1,"a":2}',
    '{"city":"广州",}',
    `${'['.repeat(20_000)}${']'.repeat(20_000)}`,
  ),
);

/**
 * The remainder keeps the cut below the full length, so at least one character goes: `{}` with n =
 * 5 is cut at 5 % 2 = 1, leaving `{`. Losing only a trailing newline still leaves a readable
 * object.
 */
const truncatedObjects = fc
  .tuple(objects, fc.nat())
  .map(([text, n]) => text.slice(0, n % Math.max(text.length, 1)));

const texts = fc.oneof(
  { arbitrary: objects, weight: 4 },
  { arbitrary: notObjects, weight: 2 },
  { arbitrary: truncatedObjects, weight: 2 },
);

/** Stored bytes: texts, texts with one byte changed, bytes that are no UTF-8 at all. */
const bytes = fc.oneof(
  { arbitrary: texts.map((text) => Buffer.from(text, 'utf8')), weight: 6 },
  {
    arbitrary: fc.tuple(objects, fc.nat(), fc.integer({ min: 0x80, max: 0xff })).map(([text, at, byte]) => {
      const buffer = Buffer.from(text, 'utf8');
      // Every text from `objects` has at least two bytes, so the remainder is a valid index. A
      // byte of 0x80 or more in place of an ASCII one breaks the UTF-8, while inside a multi-byte
      // character it may just produce another character.
      buffer[at % buffer.length] = byte;
      return buffer;
    }),
    weight: 1,
  },
  { arbitrary: fc.uint8Array({ maxLength: 40 }).map((array) => Buffer.from(array)), weight: 1 },
);

// --- the file backend of Node -------------------------------------------------------------------

const dirs: string[] = [];
afterAll(async () => {
  // A failing run never reaches its own clean-up, so its directory is removed here; `force`
  // accepts those already gone.
  for (const dir of dirs) await rm(dir, { recursive: true, force: true });
});

describe('a generated container file', () => {
  it('opens with its members, or empty with the file kept aside; a later write loses nothing', async () => {
    await fc.assert(
      fc.asyncProperty(bytes, fc.constantFrom('GetStorage', 'login'), async (stored, name) => {
        const dir = await mkdtemp(join(tmpdir(), 'kv-robust-'));
        dirs.push(dir);
        const file = join(dir, `${name}.json`);
        await writeFile(file, stored);
        const members = membersOf(utf8(stored));

        // The fixed 42 makes the name of the set-aside file predictable.
        const container = await new KeyValueStore(new FileKeyValueBackend(dir, () => 42)).open(name);
        const aside = join(dir, `${name}.json.damaged-42`);
        if (members === undefined) {
          expect(container.keys).toEqual([]);
          expect(await readFile(aside)).toEqual(stored);
        } else {
          expect(written(container)).toEqual(asTexts(members));
          // Intact content must leave no set-aside copy or other extra file behind.
          expect(await readdir(dir)).toEqual([`${name}.json`]);
        }

        container.write('city', '深圳');
        await container.flush();
        // A new store and backend have to read the directory, so this checks the file and not the
        // first container's memory.
        const reopened = await new KeyValueStore(new FileKeyValueBackend(dir)).open(name);
        // `city` comes last so that it replaces a stored one: `{"city":"广州","x":1}` must reopen
        // with 深圳 and x still 1, damaged content with `city` alone.
        expect(written(reopened)).toEqual({ ...asTexts(members ?? {}), city: '"深圳"' });
        if (members === undefined) expect(await readFile(aside)).toEqual(stored);
        await rm(dir, { recursive: true, force: true });
      }),
      { numRuns: 120 },
    );
  });
});

// --- the browser's localStorage backend -----------------------------------------------------------

/** A browser's storage whose quota is used up: nothing more can be stored. */
function fullStorage(storage: Storage): Storage {
  // Only `setItem` is refused. Reads and removals reach the real storage, so a wrongly removed
  // entry would show up in the checks.
  return new Proxy(storage, {
    get(target, property) {
      if (property === 'setItem') {
        return () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
      }
      // The real storage is used as receiver and methods are bound to it, because built-in style
      // objects may reject a proxy as `this`.
      const value = Reflect.get(target, property, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

describe('a generated container text in the browser storage', () => {
  const window = new Window();
  afterAll(() => window.close());
  const storage = window.localStorage as unknown as Storage;
  const others = { 'kv:other': '{"city":"北京"}', 'prefs:push_token': 'a3b1', 'host:settings': '{"x":1}' };

  function storeWith(text: string): void {
    // All runs share one storage, so a text set aside by the previous run must go before the next
    // one starts.
    storage.clear();
    for (const [key, value] of Object.entries(others)) storage.setItem(key, value);
    storage.setItem('kv:GetStorage', text);
  }
  const otherEntries = () =>
    Object.fromEntries(Object.keys(others).map((key) => [key, storage.getItem(key)]));

  // Lone surrogates too: the browser's storage keeps any string.
  const anyUnit = fc.integer({ min: 0, max: 0xffff }).map((unit) => String.fromCharCode(unit));
  // The second generator stores lone surrogates raw; in the third, `JSON.stringify` escapes them,
  // giving valid objects whose city holds them.
  const storedTexts = fc.oneof(
    texts,
    fc.string({ unit: anyUnit, maxLength: 20 }),
    fc.string({ unit: anyUnit, maxLength: 8 }).map((inside) => JSON.stringify({ city: inside })),
  );

  it('opens with its members, or empty with the text kept aside, and touches no other entry', async () => {
    await fc.assert(
      fc.asyncProperty(storedTexts, async (text) => {
        storeWith(text);
        const members = membersOf(text);
        const container = await new KeyValueStore(
          new LocalStorageKeyValueBackend(storage, undefined, () => 42),
        ).open();
        if (members === undefined) {
          expect(container.keys).toEqual([]);
          expect(storage.getItem('kv:GetStorage:damaged-42')).toBe(text);
          // The damaged text is moved, not copied: its original entry is gone until the next write
          // creates it again.
          expect(storage.getItem('kv:GetStorage')).toBeNull();
        } else {
          expect(written(container)).toEqual(asTexts(members));
        }
        container.write('city', '深圳');
        await container.flush();
        const reopened = await new KeyValueStore(new LocalStorageKeyValueBackend(storage)).open();
        expect(written(reopened)).toEqual({ ...asTexts(members ?? {}), city: '"深圳"' });
        if (members === undefined) expect(storage.getItem('kv:GetStorage:damaged-42')).toBe(text);
        expect(otherEntries()).toEqual(others);
      }),
      { numRuns: 120 },
    );
  });

  // The case, the stored text, the failures reported (opening, keeping aside, persisting).
  it.each([
    ['a damaged text', '{"city":"广州"', 2],
    ['an intact text', '{"city":"广州"}', 1],
  ])(
    'with the storage full, %s is kept as it was and the app runs on in memory',
    async (_case, text, failures) => {
      storeWith(text);
      const reports: string[] = [];
      // The text was planted through the unrestricted storage first; only the store under test
      // sees the full one.
      const full = fullStorage(storage);
      const container = await new KeyValueStore(new LocalStorageKeyValueBackend(full), (message) =>
        reports.push(message),
      ).open();
      container.write('city', '深圳');
      // The flush must resolve even though nothing could be stored; a rejection would fail the
      // test here.
      await container.flush();
      expect(storage.getItem('kv:GetStorage')).toBe(text);
      // Both cases end with the same members: 深圳 replaces 广州 in the intact container and is the
      // only entry in the one that opened empty.
      expect(written(container)).toEqual({ city: '"深圳"' });
      expect(reports).toHaveLength(failures);
      expect(otherEntries()).toEqual(others);
    },
  );
});
