/**
 * The JavaScript the app needs to start (the entry chunk and the chunks it imports statically),
 * built exactly as released (the project's Vite configuration, minified) and gzipped, against the start-up budget of 40 KB. Pages whose routes load
 * them on first use (`loadPage`) are split off by their dynamic imports and not counted; the
 * report names, for the start-up code and for every chunk loaded later, the app's own screens and
 * widgets whose code it holds, so a page that should load later but is reachable from the start
 * is seen at once.
 */
import { relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Rollup } from 'vite';
import { RELEASE_ENTRY } from '../vite.config';

const BUDGET_BYTES = 40 * 1024;

const result = await build({
  configFile: 'vite.config.ts',
  mode: 'production',
  logLevel: 'silent',
  build: { write: false },
});

/** The screens (`src/pages/<screen>`) and widgets (`src/widgets/<part>`) a chunk holds code of. */
function appParts(chunk: Rollup.OutputChunk): string[] {
  const parts = new Set<string>();
  for (const id of chunk.moduleIds) {
    const path = relative(process.cwd(), id).split('\\').join('/');
    const match = /^src\/(pages|widgets)\/([^/.]+)/.exec(path);
    if (match) parts.add(`${match[1]}/${match[2]}`);
  }
  return [...parts].sort();
}

const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
const chunks = outputs.flatMap((output) =>
  output.output.filter((chunk): chunk is Rollup.OutputChunk => chunk.type === 'chunk'),
);

/**
 * The chunks the app's entry imports, directly or not: statically only (all of that loads at
 * start), or through `import()` as well (everything the app may load). The build's other entries
 * are the host's pages (the phone's stand-in), not the app.
 */
function appFiles(withDynamic: boolean): Set<string> {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const files = new Set<string>();
  const visit = (chunk: Rollup.OutputChunk | undefined) => {
    if (chunk === undefined || files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const file of chunk.imports) visit(byFile.get(file));
    if (withDynamic) for (const file of chunk.dynamicImports) visit(byFile.get(file));
  };
  const entry = chunks.find((chunk) => chunk.isEntry && chunk.facadeModuleId?.endsWith(RELEASE_ENTRY));
  if (entry === undefined) throw new Error(`the build has no entry chunk for ${RELEASE_ENTRY}`);
  visit(entry);
  return files;
}

const atStart = appFiles(false);
const inApp = appFiles(true);
const sized = chunks.map((chunk) => ({ chunk, size: gzipSync(chunk.code).length }));
const startUp = sized.filter(({ chunk }) => atStart.has(chunk.fileName));
const later = sized.filter(({ chunk }) => inApp.has(chunk.fileName) && !atStart.has(chunk.fileName));
const total = (list: typeof sized) => list.reduce((sum, { size }) => sum + size, 0);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

const startUpBytes = total(startUp);
console.log(
  `start-up JavaScript, gzipped: ${kb(startUpBytes)} = ${(startUpBytes / BUDGET_BYTES).toFixed(2)}× the 40 KB budget`,
);
console.log(
  `  in ${startUp.length} chunk(s), holding: ${startUp.flatMap(({ chunk }) => appParts(chunk)).join(', ')}`,
);
console.log(`loaded later by pages: ${kb(total(later))} in ${later.length} chunk(s)`);
for (const { chunk, size } of later) {
  console.log(`  ${chunk.fileName}: ${kb(size)}, holds: ${appParts(chunk).join(', ') || '(shared code)'}`);
}
