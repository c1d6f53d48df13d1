/*
 * Drives a running sandbox over HTTP, then reads its request log in process to see what each call
 * left there. The tests share one server and so one log, which is reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BODY_SUMMARY_BYTES } from './http/request_log';
import type { RunningSandbox } from './server';
import { call, startTestSandbox } from './test_support';

let running: RunningSandbox;
let base: string;
beforeAll(async () => {
  running = await startTestSandbox();
  base = running.baseUrl;
});
afterAll(() => running.close());
beforeEach(async () => {
  await call(base, '/__sandbox/reset', { method: 'POST' });
});

const last = () => running.sandbox.requests.list().at(-1);

describe('the request log', () => {
  it('keeps a small body whole, with its size', async () => {
    await call(base, '/userapp/api/tuijianayi.do', { form: { city: '广州' } });
    // The size is that of the encoded body: each of the two characters takes nine characters, so 5
    // + 18 = 23.
    expect(last()).toMatchObject({ form: { city: '广州' }, bodySize: 'city=%E5%B9%BF%E5%B7%9E'.length });
    await call(base, '/action/none', { json: { a: ['x', 'y'] } });
    expect(last()).toMatchObject({ json: { a: ['x', 'y'] }, bodySize: '{"a":["x","y"]}'.length });
  });

  it('keeps only the start and the size of a large body', async () => {
    // Each 字 is three bytes in UTF-8, so the body is 300,008 bytes: large, yet under the 1 MB
    // limit.
    const text = `{"a":"${'字'.repeat(100_000)}"}`;
    await call(base, '/userapp/api/tuijianayi.do', { json: { a: '字'.repeat(100_000) } });
    const entry = last();
    expect(entry?.bodySize).toBe(Buffer.byteLength(text));
    expect(entry?.json).toBeUndefined();
    expect(Buffer.byteLength(entry?.bodyStart ?? '')).toBeLessThanOrEqual(BODY_SUMMARY_BYTES);
    // A character split by the cut would break this match. The fallback 'none' makes a missing
    // bodyStart fail, as the text opens with a brace.
    expect(text.startsWith(entry?.bodyStart ?? 'none')).toBe(true);
    expect(entry?.bodyStart?.length).toBeGreaterThan(1000);
  });

  it('keeps the newest 500 entries', async () => {
    for (let i = 0; i < 520; i++) await call(base, `/n/${i}`);
    const entries = running.sandbox.requests.list();
    expect(entries).toHaveLength(500);
    // Of the 520 calls the oldest 20, /n/0 to /n/19, have been dropped.
    expect(entries.at(0)?.path).toBe('/n/20');
    expect(entries.at(-1)?.path).toBe('/n/519');
  });

  it('answers 413 to a body over 1 MB and keeps nothing of it', async () => {
    // The JSON around the text adds 8 bytes, which puts the body just over the limit.
    const reply = await call(base, '/userapp/api/tuijianayi.do', { json: { a: 'x'.repeat(1024 * 1024) } });
    expect(reply.status).toBe(413);
    expect(reply.text).toContain('1 MB');
    expect(running.sandbox.requests.list()).toEqual([]);
  });
});
