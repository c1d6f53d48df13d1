/**
 * The JavaScript the app needs to start, built for release and gzipped, against the start-up
 * budget of 100 KB. Pages that load their own code later (pinyin, map, web view) are split off by
 * their dynamic imports and not counted here.
 */
import { gzipSync } from 'node:zlib';
import { build, type Rollup } from 'vite';
import { buildDefines } from '../vite.config';

const BUDGET_BYTES = 100 * 1024;

const result = await build({
  configFile: false,
  logLevel: 'silent',
  mode: 'production',
  define: { ...buildDefines(), 'process.env.NODE_ENV': JSON.stringify('production') },
  build: {
    write: false,
    minify: true,
    lib: { entry: 'src/main.tsx', formats: ['es'], fileName: 'main' },
    // The app's entry is a page script, not a library: what its lazy pages share with the start
    // may stay in the entry chunk, as in the app's own build, rather than be split out of it.
    rollupOptions: { preserveEntrySignatures: 'allow-extension' },
  },
});

const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
const chunks = new Map<string, Rollup.OutputChunk>();
for (const output of outputs) {
  for (const chunk of output.output) if (chunk.type === 'chunk') chunks.set(chunk.fileName, chunk);
}
// The start needs the entry and every chunk it imports statically, however deep; the rest loads later.
const needed = new Set<string>();
const visit = (fileName: string) => {
  if (needed.has(fileName)) return;
  needed.add(fileName);
  for (const imported of chunks.get(fileName)?.imports ?? []) visit(imported);
};
for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName);
let startUp = 0;
let lazy = 0;
for (const chunk of chunks.values()) {
  const size = gzipSync(chunk.code).length;
  if (needed.has(chunk.fileName)) startUp += size;
  else lazy += size;
}
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
console.log(
  `start-up JavaScript, gzipped: ${kb(startUp)} = ${((startUp / BUDGET_BYTES) * 100).toFixed(0)} % of the 100 KB budget`,
);
console.log(`loaded later by pages: ${kb(lazy)}`);
