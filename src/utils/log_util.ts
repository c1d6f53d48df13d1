/**
 * The logging facade. Only a debug build writes anything: a release build prints nothing
 * anywhere, so no session token, phone number or key can reach a release log.
 */

export type LogLevel = 'TRACE' | 'DEBUG' | 'INFO' | 'WARNING' | 'ERROR' | 'FATAL';

const WIDTH = 120;
const TOP = `┌${'─'.repeat(WIDTH - 1)}`;
const BOTTOM = `└${'─'.repeat(WIDTH - 1)}`;

export type LogSink = (level: LogLevel, lines: string[]) => void;

const consoleSink: LogSink = (level, lines) => {
  const write = level === 'ERROR' || level === 'FATAL' ? console.error : console.log;
  write(lines.join('\n'));
};

/** A debug build is a Vite development or test build; anything else (Node tools, release) is not. */
function isDebugBuild(): boolean {
  return import.meta.env?.DEV === true;
}

/** Lays an entry out as a framed block of width 120, the level label before every line. */
export function frameEntry(level: LogLevel, message: unknown): string[] {
  const body = textOf(message)
    .split('\n')
    .flatMap((line) => wrap(line, WIDTH - 2));
  return [TOP, ...body.map((line) => `│ ${line}`), BOTTOM].map((line) => `${level} ${line}`);
}

function wrap(line: string, width: number): string[] {
  if (line.length <= width) return [line];
  const pieces: string[] = [];
  for (let start = 0; start < line.length; start += width) pieces.push(line.slice(start, start + width));
  return pieces;
}

function textOf(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return message.stack ?? `${message.name}: ${message.message}`;
  if (typeof message === 'object' && message !== null) {
    try {
      return JSON.stringify(message, (_key, value) => (typeof value === 'bigint' ? value.toString() : value));
    } catch {
      return String(message);
    }
  }
  return String(message);
}

export class Log {
  static #enabled: boolean | undefined;
  static #sink: LogSink = consoleSink;

  /** Tests and tools choose whether entries are written and where. */
  static configure(options: { enabled?: boolean; sink?: LogSink }): void {
    if (options.enabled !== undefined) Log.#enabled = options.enabled;
    if (options.sink !== undefined) Log.#sink = options.sink;
  }

  static d(message: unknown): void {
    Log.#write('DEBUG', message);
  }

  static i(message: unknown): void {
    Log.#write('INFO', message);
  }

  static e(message: unknown): void {
    Log.#write('ERROR', message);
  }

  static #write(level: LogLevel, message: unknown): void {
    Log.#enabled ??= isDebugBuild();
    if (!Log.#enabled) return;
    try {
      Log.#sink(level, frameEntry(level, message));
    } catch {
      // Logging never fails its caller.
    }
  }
}
