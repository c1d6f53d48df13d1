/*
 * Checks that what is written to a key-value container survives a restart, that stored text which
 * is damaged or cannot be read is not lost, and that writes racing with a save still reach
 * storage. The tests drive `KeyValueStore` through the file backend, or through backends that slow
 * down, observe or fail a call. The usual path is open, write, `flush`, then a look at the stored
 * text or a reopening with a new store. `flush` has to be awaited first, since saving goes on in
 * the background.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FileKeyValueBackend } from '../../host/node/file_key_value_backend';
import { MemoryKeyValueBackend } from '../../test/support/memory_key_value_backend';
import { KeyValueBackend, KeyValueStore } from './key_value';

const dirs: string[] = [];
afterEach(async () => {
  for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
});

async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'kv-'));
  dirs.push(dir);
  return dir;
}

describe('key-value containers in files', () => {
  it('keeps every write and remove across a restart, one JSON object per container', async () => {
    const dir = await tempDir();
    const first = new KeyValueStore(new FileKeyValueBackend(dir));
    const shared = await first.open();
    const login = await first.open('login');
    shared.write('privacy_policy', true);
    shared.write('city', '广州');
    shared.write('phone', '13800000000');
    // The four changes to this container happen in one turn, so they join a single save and
    // `phone` never reaches the file.
    shared.remove('phone');
    // The value is a string that itself holds JSON, so the id keeps all its digits; as a
    // JavaScript number 9223372036854775807 would round to 9223372036854775808.
    login.write('login', '{"qvnusertoken":"t","loginUser":{"id":9223372036854775807}}');
    expect(shared.read('city')).toBe('广州');
    await Promise.all([shared.flush(), login.flush()]);

    expect(JSON.parse(await readFile(join(dir, 'GetStorage.json'), 'utf8'))).toEqual({
      privacy_policy: true,
      city: '广州',
    });
    // A second store plays the restart: the first one would hand back the container it already has
    // in memory, and the file would go unread.
    const restarted = new KeyValueStore(new FileKeyValueBackend(dir));
    const again = await restarted.open();
    expect(again.read('privacy_policy')).toBe(true);
    expect(again.hasData('phone')).toBe(false);
    expect((await restarted.open('login')).read('login')).toContain('9223372036854775807');
    expect((await readdir(dir)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  // Bytes that decode with replacement characters into a valid JSON object: read that way, the
  // mangled copy would be taken for the real one and saved over it.
  const cutCharacter = Buffer.concat([
    Buffer.from('{"city":"'),
    Buffer.from('广').subarray(0, 2),
    Buffer.from('"}'),
  ]);
  // The first row fails to parse, the next two parse to something other than an object, and the
  // last two must be raised by the backend as `UndecodableTextError`. Another kind of read error
  // would leave the file in place and the container unsaved.
  it.each([
    ['not JSON', Buffer.from('{"city": "广')],
    ['a JSON array', Buffer.from('["city"]')],
    ['a JSON text', Buffer.from('"city"')],
    [
      'a stray byte that is not UTF-8',
      Buffer.from([...Buffer.from('{"city":"'), 0xff, ...Buffer.from('"}')]),
    ],
    ['a character cut in half', cutCharacter],
  ])('opens a container whose file is %s as empty and keeps the file aside', async (_case, bytes) => {
    const dir = await tempDir();
    await writeFile(join(dir, 'GetStorage.json'), bytes);
    const container = await new KeyValueStore(new FileKeyValueBackend(dir, () => 42)).open();
    expect(container.keys).toEqual([]);
    expect(await readFile(join(dir, 'GetStorage.json.damaged-42'))).toEqual(bytes);

    container.write('city', '深圳');
    await container.flush();
    expect(JSON.parse(await readFile(join(dir, 'GetStorage.json'), 'utf8'))).toEqual({ city: '深圳' });
    expect(await readFile(join(dir, 'GetStorage.json.damaged-42'))).toEqual(bytes);
  });

  it('keeps every damaged file aside under its own name, also within one millisecond', async () => {
    const dir = await tempDir();
    const damaged = ['{"city":', '["city"]', '"city"'];
    for (const text of damaged) {
      await writeFile(join(dir, 'GetStorage.json'), text);
      // Each pass needs its own store, because a store reads a container only once and would
      // answer the second pass from memory.
      const container = await new KeyValueStore(new FileKeyValueBackend(dir, () => 42)).open();
      expect(container.keys).toEqual([]);
    }
    const names = [
      'GetStorage.json.damaged-42',
      'GetStorage.json.damaged-42-1',
      'GetStorage.json.damaged-42-2',
    ];
    expect((await readdir(dir)).sort()).toEqual(names);
    expect(await Promise.all(names.map((name) => readFile(join(dir, name), 'utf8')))).toEqual(damaged);
  });
});

/** Records every saved text; its writes take a few microtasks, as an asynchronous store's do. */
class RecordingBackend extends MemoryKeyValueBackend {
  readonly saved: string[] = [];
  override async write(name: string, text: string): Promise<void> {
    // The text is already fixed when this wait starts, so a change made during it can reach the
    // backend only through another save.
    for (let i = 0; i < 3; i++) await Promise.resolve();
    await super.write(name, text);
    this.saved.push(text);
  }
}

/** The real file backend, telling when each write has reached the disk. */
class ObservedFileBackend extends FileKeyValueBackend {
  #onSaved: (() => void) | undefined;
  nextSave(): Promise<void> {
    return new Promise((resolve) => {
      this.#onSaved = resolve;
    });
  }
  override async write(name: string, text: string): Promise<void> {
    await super.write(name, text);
    // Runs before this method's own promise settles, so the container is still waiting on the save
    // when the test is told of it.
    this.#onSaved?.();
  }
}

describe('a write made at any moment around a save', () => {
  const offsets = Array.from({ length: 16 }, (_, offset) => offset);

  it('is persisted, by the save under way or by a new one', async () => {
    const outcomes = [];
    for (const offset of offsets) {
      const backend = new RecordingBackend();
      const container = await new KeyValueStore(backend).open();
      container.write('first', 1);
      // Each pass gives up one microtask, moving the second write later step by step; at offset 0
      // it falls in the same turn as the first.
      for (let i = 0; i < offset; i++) await Promise.resolve();
      container.write('second', offset);
      await container.flush();
      outcomes.push({ offset, last: backend.saved.at(-1), saves: backend.saved.length });
    }
    // Comparing the last text is enough, since a save holds the whole container: offset 3 must end
    // with `{"first":1,"second":3}`. Filtering shows all failing offsets at once.
    expect(outcomes.filter(({ offset, last }) => last !== `{"first":1,"second":${offset}}`)).toEqual([]);
    // The offsets reach from a write that joins the first save to one made after it ended.
    expect(outcomes[0]?.saves).toBe(1);
    expect(outcomes.at(-1)?.saves).toBe(2);
  });

  it.each(offsets)('is in the file when made %i microtasks after a file write finished', async (offset) => {
    const dir = await tempDir();
    const backend = new ObservedFileBackend(dir);
    const container = await new KeyValueStore(backend).open();
    const saved = backend.nextSave();
    container.write('first', 1);
    await saved;
    for (let i = 0; i < offset; i++) await Promise.resolve();
    container.write('second', offset);
    await container.flush();
    // A reopened container is read from the file; the first one would return the value from memory
    // even if its save had been lost.
    const reopened = await new KeyValueStore(new FileKeyValueBackend(dir)).open();
    expect(reopened.read('second')).toBe(offset);
  });
});

describe('persisting', () => {
  it('coalesces close writes and never runs two writes of a container at once', async () => {
    let running = 0;
    let overlapped = false;
    // The disk holds the first save until the second batch of writes has come in.
    let saving!: () => void;
    const firstSaveStarted = new Promise<void>((resolve) => (saving = resolve));
    let release!: () => void;
    const diskFree = new Promise<void>((resolve) => (release = resolve));
    class SlowBackend extends MemoryKeyValueBackend {
      override async write(name: string, text: string): Promise<void> {
        running++;
        overlapped ||= running > 1;
        saving();
        await diskFree;
        await super.write(name, text);
        running--;
      }
    }
    const backend = new SlowBackend();
    const container = await new KeyValueStore(backend).open();
    for (let i = 0; i < 50; i++) container.write('n', i);
    await firstSaveStarted;
    // The held save carries `n` = 49. These writes only mark the container dirty, so once released
    // the same loop saves once more with `n` = 99: two saves, within the limit below.
    for (let i = 50; i < 100; i++) container.write('n', i);
    release();
    await container.flush();
    expect(overlapped).toBe(false);
    expect(backend.writes).toBeLessThanOrEqual(3);
    expect(backend.texts.get('GetStorage')).toBe('{"n":99}');
  });

  it('keeps the in-memory value when persisting fails, and reports the failure', async () => {
    class FailingBackend extends KeyValueBackend {
      read = async () => undefined;
      write = async () => {
        throw new Error('disk full');
      };
      keepAside = async () => {};
    }
    const reports: string[] = [];
    const container = await new KeyValueStore(new FailingBackend(), (message) =>
      reports.push(message),
    ).open();
    container.write('city', '杭州');
    // A failed save is caught and reported inside the container, so `flush` resolves instead of
    // rejecting; it is not tried again until the next change, hence the single report.
    await container.flush();
    expect(container.read('city')).toBe('杭州');
    expect(reports).toEqual(['persisting the container "GetStorage" failed']);
  });

  it('never overwrites a stored text it could not read, nor one it could not keep aside', async () => {
    class UnreadableBackend extends MemoryKeyValueBackend {
      failRead = true;
      failAside = false;
      override async read(name: string): Promise<string | undefined> {
        // A plain `Error`, unlike `UndecodableTextError`, says nothing about the stored text, so
        // the store leaves it where it is and turns saving off for this container.
        if (this.failRead) throw new Error('EIO');
        return super.read(name);
      }
      override async keepAside(name: string): Promise<void> {
        if (this.failAside) throw new Error('EACCES');
        return super.keepAside(name);
      }
    }
    const backend = new UnreadableBackend();
    backend.texts.set('GetStorage', '{"city":"广州"}');
    const unread = await new KeyValueStore(backend).open();
    unread.write('city', '深圳');
    await unread.flush();
    expect(unread.read('city')).toBe('深圳');
    expect(backend.texts.get('GetStorage')).toBe('{"city":"广州"}');

    backend.failRead = false;
    backend.failAside = true;
    backend.texts.set('login', '{"login":');
    // This text is read but does not parse; as moving it aside fails too, the container opens with
    // saving off and the cut text stays.
    const damaged = await new KeyValueStore(backend).open('login');
    damaged.write('login', 'x');
    await damaged.flush();
    expect(backend.texts.get('login')).toBe('{"login":');
  });

  it('opens each container once per process', async () => {
    const store = new KeyValueStore(new MemoryKeyValueBackend());
    // The store remembers the promise of an opening, not its result, so the second call joins the
    // first before any container exists.
    const [a, b] = await Promise.all([store.open('login'), store.open('login')]);
    expect(a).toBe(b);
    expect(store.get('login')).toBe(a);
    expect(() => store.get('other')).toThrow('not open');
  });

  it('removing an absent key changes nothing and writes nothing', async () => {
    const backend = new MemoryKeyValueBackend();
    const container = await new KeyValueStore(backend).open();
    container.remove('phone');
    await container.flush();
    expect(backend.writes).toBe(0);
  });
});
