import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type JsonValue, parseJson, stringifyJson } from '../../src/base/json_codec';

export type LogLine = (line: string) => void;

/**
 * One collection's file in the data folder. Writes go to a temporary file that is then renamed
 * over the old one, so a crash mid-write leaves either the old or the new content, never half.
 * A file that cannot be read back is moved aside (never deleted) and the collection starts empty.
 */
export class JsonFile {
  private writes = 0;
  /** Set when a damaged file could not be moved aside: writing would then destroy it. */
  private blocked = false;
  /** Set when the server let its data folder go: the folder may be another server's now. */
  private closed = false;
  readonly path: string;

  constructor(
    readonly dir: string,
    readonly name: string,
    private readonly log: LogLine,
  ) {
    this.path = join(dir, `${name}.json`);
  }

  /** The file's JSON content, or undefined when there is no file (or it was damaged). */
  load(): JsonValue | undefined {
    if (!existsSync(this.path)) return undefined;
    let text: string;
    try {
      text = readFileSync(this.path, 'utf8');
    } catch (error) {
      this.setAside(`cannot be read: ${(error as Error).message}`);
      return undefined;
    }
    try {
      return parseJson(text);
    } catch (error) {
      this.setAside(`is not JSON: ${(error as Error).message}`);
      return undefined;
    }
  }

  save(value: JsonValue): void {
    if (this.blocked || this.closed) return;
    mkdirSync(this.dir, { recursive: true });
    this.writes += 1;
    const temp = `${this.path}.${process.pid}.${this.writes}.tmp`;
    writeFileSync(temp, `${stringifyJson(value)}\n`, 'utf8');
    renameSync(temp, this.path);
  }

  /** Writes nothing more: what is in memory from now on stays there. */
  close(): void {
    this.closed = true;
  }

  /** Keeps a damaged file for inspection under a new name; the collection then starts empty. */
  setAside(reason: string): void {
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const aside = `${this.path}.damaged-${stamp}`;
    try {
      renameSync(this.path, aside);
      this.log(`sandbox: ${this.name}.json ${reason}; kept as ${aside}, starting ${this.name} empty`);
    } catch (error) {
      this.blocked = true;
      this.log(
        `sandbox: ${this.name}.json ${reason}; could not move it aside (${(error as Error).message}), ` +
          `so ${this.name} runs in memory only`,
      );
    }
  }
}
