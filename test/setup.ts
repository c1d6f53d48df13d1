import fc from 'fast-check';
import { Log } from '../src/utils/log_util';

// Tests run as a debug build, whose log would bury the test output; a test that reads log lines
// turns logging on for itself. `QIVANO_TEST_LOG=1` shows every entry.
Log.configure({ enabled: process.env.QIVANO_TEST_LOG === '1' });

// Property tests draw new cases each run, from a seed that a failure prints ("seed: …, path: …").
// `FC_SEED=<seed> [FC_PATH=<path>] npx vitest run <file>` runs the same cases again, the path
// going straight to the failing one.
const seed = process.env.FC_SEED;
if (seed !== undefined && seed !== '') {
  if (!/^-?\d+$/.test(seed)) throw new Error(`FC_SEED must be the integer a failure printed, not ${seed}`);
  fc.configureGlobal({ seed: Number(seed), ...(process.env.FC_PATH ? { path: process.env.FC_PATH } : {}) });
}
