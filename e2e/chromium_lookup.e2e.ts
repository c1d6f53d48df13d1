/*
 * Checks how findChromium chooses an executable from the environment object it is given, with one
 * temporary directory shared by both tables of cases.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { findChromium } from './support/chromium';

const dir = mkdtempSync(join(tmpdir(), 'chromium-lookup-'));
const executable = join(dir, 'chromium');
writeFileSync(executable, '#!/bin/sh\n');
chmodSync(executable, 0o755);
/**
 * Unlike the file above, this one gets no execute bit.
 */
const plain = join(dir, 'plain');
writeFileSync(plain, '');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it.each([
  ['CHROMIUM_PATH first', { CHROMIUM_PATH: executable, PATH: '/nowhere' }, executable],
  ['chromium on PATH', { PATH: `/nowhere:${dir}` }, executable],
  ['neither', { PATH: '/nowhere' }, undefined],
  ['an empty CHROMIUM_PATH as unset', { CHROMIUM_PATH: '', PATH: dir }, executable],
])('finds Chromium: %s', (_case, env, expected) => {
  expect(findChromium(env)).toBe(expected);
});

// PATH leads to a good executable here, so the throw shows that a bad CHROMIUM_PATH is not passed
// over for PATH.
it.each([plain, join(dir, 'missing')])('stops when CHROMIUM_PATH is not an executable (%s)', (path) => {
  expect(() => findChromium({ CHROMIUM_PATH: path, PATH: dir })).toThrow(/CHROMIUM_PATH/);
});
