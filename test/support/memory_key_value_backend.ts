import { KeyValueBackend } from '../../src/platform/key_value';

/** Containers kept in a map, as a store that outlives the app's containers (a simulated disk). */
export class MemoryKeyValueBackend extends KeyValueBackend {
  readonly texts = new Map<string, string>();
  readonly asides = new Map<string, string>();
  writes = 0;

  async read(name: string): Promise<string | undefined> {
    return this.texts.get(name);
  }

  async write(name: string, text: string): Promise<void> {
    this.writes++;
    this.texts.set(name, text);
  }

  async keepAside(name: string): Promise<void> {
    const text = this.texts.get(name);
    if (text !== undefined) this.asides.set(name, text);
    this.texts.delete(name);
  }
}
