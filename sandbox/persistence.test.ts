/*
 * Checks what the sandbox keeps on disk by starting it twice on the same data folder. The first
 * run creates data through the API and is closed; the second must load it, or set a damaged file
 * aside and carry on. Every test gets a fresh temporary folder, and the first sandbox has to be
 * closed before its files are read or replaced.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Address } from '../src/repositories/model/address';
import { call, loginToken, member, startTestSandbox } from './test_support';

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'sandbox-data-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

const ADDRESS = {
  callname: '陈明',
  phone: '13900139000',
  city: '深圳市',
  address: '广东省深圳市南山区科技园',
  community_name: '科苑小区',
  house_num: '2栋502',
  lat: 22.54,
  lng: 113.95,
};

describe('the data folder', () => {
  it('keeps accounts, sessions and addresses across a restart', async () => {
    const first = await startTestSandbox({ dataDir });
    const token = await loginToken(first.baseUrl, '13900139001');
    const saved = Address.fromJson(
      (await call(first.baseUrl, '/weixin/saveresdaddressApi.do', { token, json: ADDRESS })).body,
    );
    // Closing comes before the second start so that two sandboxes never work on the same folder at
    // once.
    await first.close();

    const second = await startTestSandbox({ dataDir });
    try {
      // The token was issued by the first sandbox, so this call also proves that the session was
      // stored.
      const loaded = await call(second.baseUrl, '/weixin/getresdaddressApi.do', {
        method: 'POST',
        token,
        query: { id: String(saved.address?.id) },
      });
      expect(Address.fromJson(loaded.body).address?.toJson()).toEqual(saved.address?.toJson());
      // New ids stay above the stored ones, so a restart never hands out an id twice.
      const next = Address.fromJson(
        (await call(second.baseUrl, '/weixin/saveresdaddressApi.do', { token, json: ADDRESS })).body,
      );
      expect((next.address?.id as bigint) > (saved.address?.id as bigint)).toBe(true);
    } finally {
      await second.close();
    }
    // No temporary file may be left over once both sandboxes are closed.
    expect(readdirSync(dataDir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    // The id must stand in the file as a bare JSON number, without quotes.
    expect(readFileSync(join(dataDir, 'addresses.json'), 'utf8')).toContain(
      `"id":${String(saved.address?.id)}`,
    );
  });

  it.each([
    ['not JSON', '[{"id":18'],
    ['a record of the wrong shape', '[{"id":"not a number"}]'],
    ['not a list', '{"id":1}'],
  ])('keeps a damaged file aside and starts that collection empty: %s', async (_, content) => {
    const first = await startTestSandbox({ dataDir });
    const token = await loginToken(first.baseUrl, '13900139002');
    await first.close();
    // Written only after the close, so the first sandbox can't overwrite the damaged content with
    // its own.
    writeFileSync(join(dataDir, 'addresses.json'), content);

    const lines: string[] = [];
    const second = await startTestSandbox({ dataDir, log: (line) => lines.push(line) });
    try {
      // Exactly one line means that only the damaged collection was reported.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/addresses\.json .*kept as .*damaged/);
      const aside = readdirSync(dataDir).filter((name) => name.startsWith('addresses.json.damaged-'));
      expect(aside).toHaveLength(1);
      // The file set aside must hold the damaged content unchanged, so it can still be looked at
      // or repaired by hand.
      expect(readFileSync(join(dataDir, aside[0] ?? ''), 'utf8')).toBe(content);
      // The other collections are untouched: the session still counts, and saving works again.
      const saved = await call(second.baseUrl, '/weixin/saveresdaddressApi.do', { token, json: ADDRESS });
      expect(member(saved, 'rtncode')).toBe('0');
      expect(second.sandbox.state.addresses.size).toBe(1);
    } finally {
      await second.close();
    }
  });
});
