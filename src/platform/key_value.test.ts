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
    shared.remove('phone');
    login.write('login', '{"qvnusertoken":"t","loginUser":{"id":9223372036854775807}}');
    expect(shared.read('city')).toBe('广州');
    await Promise.all([shared.flush(), login.flush()]);

    expect(JSON.parse(await readFile(join(dir, 'GetStorage.json'), 'utf8'))).toEqual({
      privacy_policy: true,
      city: '广州',
    });
    const restarted = new KeyValueStore(new FileKeyValueBackend(dir));
    const again = await restarted.open();
    expect(again.read('privacy_policy')).toBe(true);
    expect(again.hasData('phone')).toBe(false);
    expect((await restarted.open('login')).read('login')).toContain('9223372036854775807');
    expect((await readdir(dir)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it.each([
    ['not JSON', '{"city": "广'],
    ['a JSON array', '["city"]'],
    ['a JSON text', '"city"'],
  ])('opens a container whose file is %s as empty and keeps the file aside', async (_case, text) => {
    const dir = await tempDir();
    await writeFile(join(dir, 'GetStorage.json'), text);
    const container = await new KeyValueStore(new FileKeyValueBackend(dir, () => 42)).open();
    expect(container.keys).toEqual([]);
    expect(await readFile(join(dir, 'GetStorage.json.damaged-42'), 'utf8')).toBe(text);

    container.write('city', '深圳');
    await container.flush();
    expect(JSON.parse(await readFile(join(dir, 'GetStorage.json'), 'utf8'))).toEqual({ city: '深圳' });
    expect(await readFile(join(dir, 'GetStorage.json.damaged-42'), 'utf8')).toBe(text);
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
    await container.flush();
    expect(container.read('city')).toBe('杭州');
    expect(reports).toEqual(['persisting the container "GetStorage" failed']);
  });

  it('never overwrites a stored text it could not read, nor one it could not keep aside', async () => {
    class UnreadableBackend extends MemoryKeyValueBackend {
      failRead = true;
      failAside = false;
      override async read(name: string): Promise<string | undefined> {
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
    const damaged = await new KeyValueStore(backend).open('login');
    damaged.write('login', 'x');
    await damaged.flush();
    expect(backend.texts.get('login')).toBe('{"login":');
  });

  it('opens each container once per process', async () => {
    const store = new KeyValueStore(new MemoryKeyValueBackend());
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
