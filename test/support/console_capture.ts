import { vi } from 'vitest';

type ConsoleMethod = 'log' | 'info' | 'warn' | 'error';

/**
 * Takes what the code under test prints on the given console methods instead of letting it reach
 * the test output, so that a test can check the line it expects; `restore` gives the console back.
 */
export function captureConsole(...methods: ConsoleMethod[]): { lines: string[]; restore(): void } {
  const lines: string[] = [];
  const spies = methods.map((method) =>
    vi.spyOn(console, method).mockImplementation((...parts: unknown[]) => {
      lines.push(parts.map(String).join(' '));
    }),
  );
  return {
    lines,
    restore: () => {
      for (const spy of spies) spy.mockRestore();
    },
  };
}
