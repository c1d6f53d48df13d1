/**
 * The JavaScript the app loads before its first paint, built exactly as released (the project's
 * Vite configuration, minified) and gzipped: the entry chunk and every chunk it imports
 * statically, followed through the build's import graph. Chunks reached only through a dynamic
 * `import()` load later (while the consent shows, or with their route) and are counted apart.
 * Printed as a ratio to the start-up budget of 100 KB.
 */
import { gzipSync } from 'node:zlib';
import { build, type Rollup } from 'vite';

const BUDGET_BYTES = 100 * 1024;

const result = await build({
  configFile: 'vite.config.ts',
  mode: 'production',
  logLevel: 'silent',
  build: { write: false },
});
const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
const chunks = new Map<string, Rollup.OutputChunk>();
for (const output of outputs) {
  for (const item of output.output) if (item.type === 'chunk') chunks.set(item.fileName, item);
}

/** The entry chunks and everything they import statically, each once. */
function staticClosure(): Set<string> {
  const seen = new Set<string>();
  const visit = (fileName: string) => {
    if (seen.has(fileName)) return;
    const chunk = chunks.get(fileName);
    if (chunk === undefined) throw new Error(`the build names a chunk it does not hold: ${fileName}`);
    seen.add(fileName);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName);
  return seen;
}

const gz = (code: string) => gzipSync(code).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const atStart = staticClosure();
let startUp = 0;
let later = 0;
const rows: string[] = [];
for (const chunk of chunks.values()) {
  const size = gz(chunk.code);
  if (atStart.has(chunk.fileName)) {
    startUp += size;
    rows.push(`  ${chunk.fileName}: ${kb(size)}`);
  } else later += size;
}
console.log(
  `start-up JavaScript, release build, gzipped: ${kb(startUp)} in ${atStart.size} chunk(s) = ` +
    `${(startUp / BUDGET_BYTES).toFixed(2)}× the 100 KB budget`,
);
for (const row of rows) console.log(row);
console.log(`loaded later (dynamic imports): ${kb(later)} in ${chunks.size - atStart.size} chunk(s)`);
