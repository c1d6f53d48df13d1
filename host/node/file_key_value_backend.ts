import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { copyFile, mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { KeyValueBackend, UndecodableTextError } from '../../src/platform/key_value';

/**
 * Containers as files: `<dir>/<name>.json`. A write goes to a temporary file beside it, is
 * flushed to disk and then renamed over the old one, so a crash leaves either the old or the new
 * text, never half of one. A damaged file is moved to `<name>.json.damaged-<time>`, with a
 * counter after the time when that name is taken.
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
    let bytes: Buffer;
    try {
      bytes = await readFile(this.fileOf(name));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw new UndecodableTextError(name);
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
    const stamp = `${file}.damaged-${this.now()}`;
    // The copy refuses an existing name, so a file kept aside earlier is never overwritten; the
    // damaged file goes only once its copy is made.
    for (let n = 0; ; n++) {
      try {
        await copyFile(file, n === 0 ? stamp : `${stamp}-${n}`, constants.COPYFILE_EXCL);
        break;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
    }
    await rm(file);
  }
}
