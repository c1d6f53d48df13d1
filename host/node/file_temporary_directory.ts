import { readFile, rename, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { TemporaryDirectory } from '../../src/platform/temporary_directory';

/** The temporary directory as files in an existing folder; a name is one file directly inside it. */
export class FileTemporaryDirectory extends TemporaryDirectory {
  constructor(readonly dir: string) {
    super();
  }

  async readText(name: string): Promise<string | undefined> {
    try {
      return await readFile(this.#path(name), 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  /** Replaces the whole file: written beside it, then renamed over it. */
  async writeText(name: string, text: string): Promise<void> {
    const path = this.#path(name);
    const temporary = `${path}.${process.pid}.tmp`;
    await writeFile(temporary, text, 'utf8');
    await rename(temporary, path);
  }

  #path(name: string): string {
    const file = basename(name);
    if (file === '' || file === '.' || file === '..' || name.replace(/^\//, '') !== file) {
      throw new Error(`${name} is not a file name of the temporary directory`);
    }
    return join(this.dir, file);
  }
}
