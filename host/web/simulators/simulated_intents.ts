/*
 * Lets a person type an Android intent into the panel and send it to the running app. Pressing the
 * button parses the extras text; text that is not a JSON object is logged as undelivered, and
 * anything else goes to `deliver`, which logs it and calls the listeners subscribed at that
 * moment. Nothing is queued, so an intent sent before a listener subscribes is only logged.
 */
import { type AppIntent, IntentStream } from '../../../src/platform/intents';
import type { PanelSection } from '../panel/panel_section';

/** Reads the panel's extras text: a JSON object, or a message saying why it is not one. */
function parseExtras(text: string): Record<string, unknown> | string {
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return `the extras are not JSON: ${(error as Error).message}`;
  }
  // `typeof` gives 'object' for null and for arrays too, so both need their own check.
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return 'the extras must be a JSON object';
  return value as Record<string, unknown>;
}

/** The intents Android delivers to the running app, sent from the panel. */
export class SimulatedIntents extends IntentStream {
  readonly #listeners = new Set<(intent: AppIntent) => void>();

  constructor(private readonly log: (line: string) => void) {
    super();
  }

  onIntent(listener: (intent: AppIntent) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  deliver(intent: AppIntent): void {
    const heard = this.#listeners.size;
    this.log(
      `intent ${intent.action ?? '(no action)'} ${JSON.stringify(intent.extras)}${heard > 0 ? '' : ' (the app is not listening)'}`,
    );
    // Runs over a copy, so a listener that subscribes or unsubscribes during delivery does not
    // change who hears this intent.
    for (const listener of [...this.#listeners]) {
      try {
        listener(intent);
      } catch (error) {
        console.error('an intent listener failed', error);
      }
    }
  }
}

export function intentsSection(
  section: PanelSection,
  intents: SimulatedIntents,
  log: (line: string) => void,
) {
  const action = section.text('Action', 'android.intent.action.VIEW', () => {}, { testId: 'intent-action' });
  const extras = section.text('Extras (JSON)', '{"router":"/city","args":"{}"}', () => {}, {
    testId: 'intent-extras',
  });
  section.button(
    'Deliver intent',
    () => {
      const parsed = parseExtras(extras.value);
      if (typeof parsed === 'string') {
        log(`intent not delivered: ${parsed}`);
        return;
      }
      // An empty action field leaves the key out altogether, which `deliver` logs as '(no
      // action)'.
      intents.deliver({ ...(action.value === '' ? {} : { action: action.value }), extras: parsed });
    },
    { testId: 'intent-deliver' },
  );
}
