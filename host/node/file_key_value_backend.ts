import { randomBytes } from 'node:crypto';
import { mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { KeyValueBackend } from '../../src/platform/key_value';

/**
 * Containers as files: `<dir>/<name>.json`. A write goes to a temporary file beside it, is
 * flushed to disk and then renamed over the old one, so a crash leaves either the old or the new
 * text, never half of one. A damaged file is renamed to `<name>.json.damaged-<time>`.
 */
export class FileKeyValueBackend extends KeyValueBackend {
  constructor(
    readonly dir: string,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  fileOf(name: string): string {
    if (!/^[\w.-]+$/.test(name) || name.startsWith('.')) {
      throw new Error(`not a container name: "${name}"`);
    }
    return join(this.dir, `${name}.json`);
  }

  async read(name: string): Promise<string | undefined> {
    try {
      return await readFile(this.fileOf(name), 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  async write(name: string, text: string): Promise<void> {
    const file = this.fileOf(name);
    await mkdir(this.dir, { recursive: true });
    const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      const handle = await open(temporary, 'w');
      try {
        await handle.writeFile(text, 'utf8');
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temporary, file);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
  }

  async keepAside(name: string): Promise<void> {
    const file = this.fileOf(name);
    await rename(file, `${file}.damaged-${this.now()}`);
  }
}
