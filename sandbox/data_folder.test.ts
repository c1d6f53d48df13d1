/*
 * Checks that a data folder has one writer at a time, first with two sandboxes in this process,
 * then with servers spawned as separate processes. Each test works in its own temporary folder,
 * which every spawned server receives through its environment. The helpers collect what a server
 * prints and let a test wait for a pattern or for the exit, so the steps follow real events and
 * not fixed delays. Spawned servers are also listed in shared state, so that a failed test leaves
 * none running.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DATA_DIR_VARIABLE } from './data_dir_setting';
import { createSandbox } from './server';
import { DataFolderInUse, LOCK_FILE } from './store/data_folder_lock';
import { call, loginToken } from './test_support';

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'sandbox-folder-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

const address = (callname: string) => ({
  callname,
  phone: '13900139000',
  city: '深圳市',
  address: '广东省深圳市南山区科技园',
  community_name: '科苑小区',
  house_num: '2栋502',
  lat: 22.54,
  lng: 113.95,
});

/**
 * Reads the file and not a server's reply, so it shows what has reached the disk, in stored order.
 */
const storedNames = () =>
  (JSON.parse(readFileSync(join(dataDir, 'addresses.json'), 'utf8')) as { callname: string }[]).map(
    (a) => a.callname,
  );

describe('a data folder in one process', () => {
  it('is refused to a second sandbox while the first holds it; the first writes nothing once it let go', () => {
    const first = createSandbox({ dataDir, log: () => undefined });
    expect(() => createSandbox({ dataDir, log: () => undefined })).toThrow(DataFolderInUse);
    first.close();
    const second = createSandbox({ dataDir, log: () => undefined });
    try {
      // A request the first server was still answering when it let the folder go.
      first.state.pushRegistrations.clear();
      // The folder belongs to the second sandbox by now; this file would appear if the first still
      // saved its changes after close.
      expect(existsSync(join(dataDir, 'push_registrations.json'))).toBe(false);
    } finally {
      // Closing in finally gives the folder up even when the expectation above fails.
      second.close();
    }
    expect(existsSync(join(dataDir, LOCK_FILE))).toBe(false);
  });
});

// --- real servers, as `npm run sandbox` and `npm start` run them ------------------------------------

interface Server {
  child: ChildProcess;
  /** Everything it printed, both streams. */
  output: () => string;
  /** The first match of `pattern` in what it prints. */
  printed(pattern: RegExp): Promise<RegExpMatchArray>;
  /**
   * Resolves to null when a signal ended the process, as Node reports an exit code only for a
   * normal exit.
   */
  exited: Promise<number | null>;
}

const running: Server[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so the next test starts with none.
  for (const server of running.splice(0)) {
    // A process killed by a signal keeps a null exitCode, so both fields must be null before it
    // counts as still running.
    if (server.child.exitCode === null && server.child.signalCode === null) server.child.kill('SIGKILL');
    await server.exited;
  }
});

/** A command-line server on free ports over the test's data folder. */
function startServer(script: 'sandbox/main.ts' | 'host/server/main.ts'): Server {
  // Port 0 lets the system pick free ports, so two servers cannot clash over a port and the folder
  // is all they compete for. The real port is then known only from the printed output.
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    env: {
      ...process.env,
      [DATA_DIR_VARIABLE]: dataDir,
      QIVANO_BASE_URL: 'http://127.0.0.1:0',
      QIVANO_PUSH_SERVER_ORIGIN: 'http://127.0.0.1:0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Keeps the whole output, so a pattern can match text split over several chunks or printed
  // before anyone waited for it.
  let text = '';
  const listeners = new Set<() => void>();
  const take = (chunk: Buffer) => {
    text += chunk.toString();
    for (const listener of listeners) listener();
  };
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const server: Server = {
    child,
    output: () => text,
    exited,
    printed: (pattern) =>
      new Promise((resolve, reject) => {
        const check = () => {
          const match = text.match(pattern);
          if (match === null) return;
          listeners.delete(check);
          resolve(match);
        };
        // Added before the first check, because a match in that check removes the listener again.
        listeners.add(check);
        check();
        void exited.then(() => {
          // delete answers true only while the pattern is still unmatched, so an exit after a
          // match rejects nothing.
          if (listeners.delete(check))
            reject(new Error(`${script} ended before printing ${pattern}:\n${text}`));
        });
      }),
  };
  running.push(server);
  return server;
}

async function sandboxOrigin(server: Server): Promise<string> {
  const [, origin] = await server.printed(/service origin\s+(http:\/\/\S+)/);
  return origin ?? '';
}

describe('a data folder between real servers', () => {
  it('refuses a second server while one writes it, saying which folder and how to choose another; no write is lost', async () => {
    const first = startServer('sandbox/main.ts');
    // Waiting for the origin makes sure the first server is up before any rival starts.
    const base = await sandboxOrigin(first);
    const token = await loginToken(base, '13900139031');
    await call(base, '/weixin/saveresdaddressApi.do', { token, json: address('陈一') });

    for (const script of ['host/server/main.ts', 'sandbox/main.ts'] as const) {
      const second = startServer(script);
      // A server wrongly let in would not exit by itself; racing against its start-up line makes
      // that fail as "serving" instead of hanging. On an exit the first branch settles before the
      // other's rejection arrives.
      const outcome = await Promise.race([
        second.exited.then((code) => `exited with ${code}`),
        second.printed(/service origin|open:/).then(() => 'serving'),
      ]);
      expect(outcome, script).toBe('exited with 1');
      expect(second.output()).toContain(`the data folder ${dataDir} is in use`);
      expect(second.output()).toContain(`process ${first.child.pid}`);
      expect(second.output()).toContain(`${DATA_DIR_VARIABLE}=<folder>`);
    }

    // Saved after both refusals, to show that the rivals neither stopped the first server nor
    // disturbed its file. The file is read right after the reply, so the write must be on disk by
    // then.
    await call(base, '/weixin/saveresdaddressApi.do', { token, json: address('陈二') });
    expect(storedNames()).toEqual(['陈一', '陈二']);
    first.child.kill('SIGTERM');
    expect(await first.exited).toBe(0);
    expect(existsSync(join(dataDir, LOCK_FILE))).toBe(false);

    const next = startServer('sandbox/main.ts');
    const nextBase = await sandboxOrigin(next);
    // The token was issued by the stopped server, so the list can be answered only if the session
    // was kept in the folder along with the addresses.
    const list = await call(nextBase, '/weixin/toresdaddresses.do', { cookie: `qvnusertoken=${token}` });
    expect(list.text).toContain('陈一');
    expect(list.text).toContain('陈二');
  }, 60_000);

  it('takes over at once the folder of a server that was killed without a word', async () => {
    const killed = startServer('sandbox/main.ts');
    await sandboxOrigin(killed);
    killed.child.kill('SIGKILL');
    await killed.exited;
    // SIGKILL cannot be handled, so the lock stays behind naming a dead process. Checking this
    // first proves that the next server really meets a leftover lock.
    expect(readFileSync(join(dataDir, LOCK_FILE), 'utf8')).toContain(`"pid":${killed.child.pid}`);

    const next = startServer('sandbox/main.ts');
    await sandboxOrigin(next);
    expect(readFileSync(join(dataDir, LOCK_FILE), 'utf8')).toContain(`"pid":${next.child.pid}`);
  }, 60_000);
});
