import { randomUUID } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, realpathSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/** The file in a data folder that names the server writing it. */
export const LOCK_FILE = 'server.lock';

/** Who holds a data folder: a process of this machine, the command it runs, since when. */
export interface FolderHolder {
  pid: number;
  command: string;
  since: string;
  /** Tells this holding from an earlier one of a process that had the same id. */
  nonce: string;
}

/** A second server asked for a data folder that a running one writes. */
export class DataFolderInUse extends Error {
  constructor(
    readonly dir: string,
    readonly holder: FolderHolder,
  ) {
    super(
      `the data folder ${dir} is in use by ${holder.command} (process ${holder.pid}, since ${holder.since}): ` +
        'two servers on one folder would overwrite each other’s files',
    );
    this.name = 'DataFolderInUse';
  }
}

/** The folders this process holds, by their real path, with the holding written in each. */
const held = new Map<string, FolderHolder>();

/** How a person started this process: "npm start", "npm run preview", or the script it runs. */
function commandOfThisProcess(): string {
  const script = process.env.npm_lifecycle_event;
  if (script === 'start' || script === 'test') return `npm ${script}`;
  if (script !== undefined && script !== '') return `npm run ${script}`;
  const entry = process.argv[1];
  return entry === undefined ? 'node' : `node ${relative(process.cwd(), entry) || entry}`;
}

/** Whether a process of that id runs on this machine (one of another user counts too). */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readHolder(lockPath: string): FolderHolder | undefined {
  try {
    const value: unknown = JSON.parse(readFileSync(lockPath, 'utf8'));
    if (typeof value !== 'object' || value === null) return undefined;
    const { pid, command, since, nonce } = value as Record<string, unknown>;
    if (!Number.isSafeInteger(pid) || typeof command !== 'string' || typeof since !== 'string')
      return undefined;
    return { pid: pid as number, command, since, nonce: typeof nonce === 'string' ? nonce : '' };
  } catch {
    return undefined;
  }
}

/**
 * Makes this process the one writer of `dir` (created when missing), or throws `DataFolderInUse`
 * naming the running server that writes it. Answers the release.
 *
 * The lock file appears whole or not at all: it is written aside and hard-linked into place, and a
 * link never replaces a file. A lock whose process has ended (killed, crashed) is taken over at
 * once: whether a process runs is the kernel's answer, no clock is involved, so neither a server
 * killed hard nor one whose loop stalls on a busy machine leaves the folder in doubt.
 */
export function lockDataFolder(dir: string): () => void {
  mkdirSync(dir, { recursive: true });
  const real = realpathSync(dir);
  const mine = held.get(real);
  if (mine !== undefined) throw new DataFolderInUse(dir, mine);
  const lockPath = join(real, LOCK_FILE);
  const holder: FolderHolder = {
    pid: process.pid,
    command: commandOfThisProcess(),
    since: new Date().toISOString(),
    nonce: randomUUID(),
  };
  const aside = `${lockPath}.${process.pid}.${holder.nonce}.tmp`;
  writeFileSync(aside, `${JSON.stringify(holder)}\n`);
  try {
    for (;;) {
      try {
        linkSync(aside, lockPath);
        break;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      // A lock that cannot be read was not linked by a server (links put it whole). A holder of
      // this process id that this process does not know is an earlier process's.
      const other = readHolder(lockPath);
      if (other !== undefined && other.pid !== process.pid && isRunning(other.pid)) {
        throw new DataFolderInUse(dir, other);
      }
      // Two servers starting in the same instant over a dead one's lock could both get here; the
      // folder is one developer's, so that is left to chance.
      rmSync(lockPath, { force: true });
    }
  } finally {
    rmSync(aside, { force: true });
  }
  held.set(real, holder);
  return () => release(real, holder);
}

function release(real: string, holder: FolderHolder): void {
  if (held.get(real) !== holder) return;
  held.delete(real);
  const lockPath = join(real, LOCK_FILE);
  // Someone may have deleted the folder, or taken over a lock they judged stale: leave theirs.
  if (readHolder(lockPath)?.nonce === holder.nonce) {
    try {
      unlinkSync(lockPath);
    } catch {
      // Gone already.
    }
  }
}

// A process that ends without closing its sandbox leaves no lock behind where it can help it.
process.once('exit', () => {
  for (const [real, holder] of held) release(real, holder);
});
