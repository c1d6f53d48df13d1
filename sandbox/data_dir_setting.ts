import { DataFolderInUse } from './store/data_folder_lock';

/** The variable that chooses the data folder of `npm start`, `npm run preview` and `npm run sandbox`. */
export const DATA_DIR_VARIABLE = 'SANDBOX_DATA_DIR';
const DEFAULT_DATA_DIR = '.data/sandbox';

/** The data folder the environment asks for; undefined for "memory" (keep nothing). */
export function dataDirOf(env: Readonly<Record<string, string | undefined>>): string | undefined {
  const chosen = env[DATA_DIR_VARIABLE];
  if (chosen === 'memory') return undefined;
  return chosen === undefined || chosen === '' ? DEFAULT_DATA_DIR : chosen;
}

export const describeDataDir = (dir: string | undefined) => dir ?? 'in memory';

/** What to tell the person who started a second server on a folder in use; undefined for other errors. */
export function dataFolderRefusal(error: unknown): string | undefined {
  if (!(error instanceof DataFolderInUse)) return undefined;
  return (
    `${error.message}.\n` +
    `Stop that one, or give this one a folder of its own: ${DATA_DIR_VARIABLE}=<folder> ` +
    `(${DATA_DIR_VARIABLE}=memory keeps nothing), with its own ports (QIVANO_BASE_URL, QIVANO_PUSH_SERVER_ORIGIN).`
  );
}
