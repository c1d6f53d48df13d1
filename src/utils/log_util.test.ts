/*
 * Checks the frame layout through `frameEntry` and the on/off switch through `Log` with a
 * recording sink. The settings are static and outlast a test, so logging is switched off after
 * each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { frameEntry, Log, type LogLevel } from './log_util';

afterEach(() => Log.configure({ enabled: false }));

describe('Log', () => {
  it('frames an entry at width 120 with the level label before every line', () => {
    // The frame takes two of the 120 columns, so 130 characters wrap into 118 and 12.
    const lines = frameEntry('INFO', `set city 广州\n${'x'.repeat(130)}`);
    expect(lines[0]).toBe(`INFO ┌${'─'.repeat(119)}`);
    expect(lines[1]).toBe('INFO │ set city 广州');
    expect(lines[2]).toBe(`INFO │ ${'x'.repeat(118)}`);
    expect(lines[3]).toBe(`INFO │ ${'x'.repeat(12)}`);
    expect(lines.at(-1)).toBe(`INFO └${'─'.repeat(119)}`);
    expect(lines.every((line) => line.length <= 'WARNING '.length + 120)).toBe(true);
  });

  it('writes only when enabled and never throws to its caller', () => {
    const written: [LogLevel, string[]][] = [];
    Log.configure({ enabled: false, sink: (level, lines) => written.push([level, lines]) });
    Log.i('hidden');
    expect(written).toEqual([]);
    // Only the switch changes; the recording sink set above stays in use.
    Log.configure({ enabled: true });
    Log.d({ id: 9223372036854775807n });
    Log.e(new Error('boom'));
    expect(written.map(([level]) => level)).toEqual(['DEBUG', 'ERROR']);
    expect(written[0]?.[1][1]).toBe('DEBUG │ {"id":"9223372036854775807"}');
    Log.configure({
      sink: () => {
        throw new Error('sink broken');
      },
    });
    expect(() => Log.i('still fine')).not.toThrow();
  });
});
