import { type LaunchMode, UrlLauncher } from '../../../src/platform/url_launcher';
import type { PanelSection } from '../panel/panel_section';
import { oneOf, StoredSettings } from './stored_settings';

export interface UrlLauncherSettings {
  /** Whether the phone has an app for the URLs it is asked to open. */
  answer: 'launched' | 'notLaunched';
}

export function urlLauncherSettings(storage: Storage): StoredSettings<UrlLauncherSettings> {
  return new StoredSettings<UrlLauncherSettings>(
    storage,
    'url-launcher',
    { answer: 'launched' },
    { answer: oneOf(['launched', 'notLaunched']) },
  );
}

/** The number a "tel:" URL dials; undefined for any other URL. */
function dialledNumber(url: string): string | undefined {
  if (!/^tel:/i.test(url)) return undefined;
  try {
    return decodeURIComponent(url.slice(4));
  } catch {
    return url.slice(4);
  }
}

/**
 * The system URL launcher: the panel says whether the phone has an app for the URL. A launched URL
 * brings that app (the dialler, WeChat, a browser) to the front, so the app goes to the background.
 */
export class SimulatedUrlLauncher extends UrlLauncher {
  readonly #launches = new Set<(url: string, launched: boolean) => void>();

  constructor(
    readonly settings: StoredSettings<UrlLauncherSettings>,
    private readonly leaveApp: () => void,
    private readonly log: (line: string) => void,
  ) {
    super();
  }

  async canLaunch(url: string): Promise<boolean> {
    const can = this.settings.get('answer') === 'launched';
    this.log(`url canLaunch ${url} → ${can}`);
    return can;
  }

  async launch(url: string, options: { mode?: LaunchMode } = {}): Promise<boolean> {
    const launched = this.settings.get('answer') === 'launched';
    const number = dialledNumber(url);
    const what = number === undefined ? `url launch ${url}` : `phone call ${number} (${url})`;
    this.log(`${what} mode=${options.mode ?? 'platformDefault'} → ${launched ? 'launched' : 'not launched'}`);
    for (const listener of [...this.#launches]) listener(url, launched);
    if (launched) this.leaveApp();
    return launched;
  }

  onLaunch(listener: (url: string, launched: boolean) => void): void {
    this.#launches.add(listener);
  }
}

export function urlLauncherSection(section: PanelSection, launcher: SimulatedUrlLauncher): void {
  section.select(
    'Answer',
    [
      { value: 'launched', label: 'Launched' },
      { value: 'notLaunched', label: 'Not launched (no app)' },
    ],
    launcher.settings.get('answer'),
    (answer) => launcher.settings.set('answer', answer as UrlLauncherSettings['answer']),
    { testId: 'url-launcher-answer' },
  );
  const last = section.note('Nothing opened yet', { testId: 'url-launcher-last' });
  launcher.onLaunch((url, launched) => {
    last.textContent = `${launched ? 'Opened' : 'Not opened'}: ${url}`;
  });
}
