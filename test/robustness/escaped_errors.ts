import { afterAll, beforeAll, beforeEach } from 'vitest';

/**
 * Errors that escaped to the event loop: rejections nobody handled and exceptions nobody caught.
 * A bridge message or a push event must never leave one behind, even after its handler returned.
 */
const escaped: unknown[] = [];
const record = (error: unknown) => escaped.push(error);

/** Collects escaped errors for the tests of this file; each test starts with none. */
export function watchEscapedErrors(): void {
  beforeAll(() => {
    process.on('unhandledRejection', record);
    process.on('uncaughtException', record);
  });
  beforeEach(() => {
    escaped.length = 0;
  });
  afterAll(() => {
    process.off('unhandledRejection', record);
    process.off('uncaughtException', record);
  });
}

/** The errors escaped so far in this test. */
export function escapedErrors(): unknown[] {
  return [...escaped];
}
