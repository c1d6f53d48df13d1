import { Log } from '../src/utils/log_util';

// Tests run as a debug build, whose log would bury the test output; a test that reads log lines
// turns logging on for itself. `QIVANO_TEST_LOG=1` shows every entry.
Log.configure({ enabled: process.env.QIVANO_TEST_LOG === '1' });
