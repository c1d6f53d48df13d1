import type { BuildSettings } from '../src/config/build_settings';
import type { Catalogue } from './domain/catalogue';
import type { SandboxSeed } from './seed/types';
import type { SandboxState } from './state';
import type { LogLine } from './store/json_file';

/** What the sandbox's route modules work with. */
export interface SandboxDeps {
  state: SandboxState;
  seed: SandboxSeed;
  catalogue: Catalogue;
  /** The build settings the app was built with: the WeChat app id, the location key … */
  settings: BuildSettings;
  log: LogLine;
}
