import type { PanelSection } from './panel/panel_section';

/** Where the sandbox keeps its version switch: what the app's version check is offered. */
const VERSION_SWITCH_PATH = '/__sandbox/version';

const OFFERS = [
  { value: 'none', label: 'None' },
  { value: 'optional', label: 'Optional ("取消" offered)' },
  { value: 'forced', label: 'Forced (no "取消")' },
] as const;

type Offer = (typeof OFFERS)[number]['value'];

const isOffer = (value: unknown): value is Offer => OFFERS.some((offer) => offer.value === value);

/** The switch's answer: `{ offer }`, or undefined when it is not one. */
async function offerOf(answer: Response): Promise<Offer | undefined> {
  if (!answer.ok) return undefined;
  const body: unknown = await answer.json().catch(() => undefined);
  const offer = typeof body === 'object' && body !== null ? (body as { offer?: unknown }).offer : undefined;
  return isOffer(offer) ? offer : undefined;
}

/**
 * The back end's switches in the panel: the upgrade offer that the sandbox gives the app's
 * version check (the same switch as `POST /__sandbox/version`, linked here). The control shows
 * the sandbox's value when it is built and at every start of the app, so a change made elsewhere
 * (curl, a test, a reset) shows too.
 */
export function sandboxSection(
  section: PanelSection,
  win: Window,
  log: (line: string) => void,
  onAppStart: (listener: () => void) => void,
): void {
  const select = section.select(
    'Upgrade offer',
    OFFERS,
    'none',
    (value) => {
      void win
        .fetch(VERSION_SWITCH_PATH, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ offer: value }),
        })
        .then(offerOf)
        .then(
          (offer) => {
            log(
              offer === undefined
                ? `sandbox version offer ${value} refused`
                : `sandbox version offer ${offer}`,
            );
            return show();
          },
          (error: unknown) => log(`sandbox version offer failed: ${String(error)}`),
        );
    },
    { testId: 'version-offer' },
  );
  const note = section.note('The app asks 3 s after its main frame is ready: restart it to see a change. ');
  const link = win.document.createElement('a');
  link.href = VERSION_SWITCH_PATH;
  link.target = '_blank';
  link.textContent = VERSION_SWITCH_PATH;
  link.dataset.testid = 'version-offer-link';
  note.append(link);

  const show = () =>
    win
      .fetch(VERSION_SWITCH_PATH)
      .then(offerOf)
      .then(
        (offer) => {
          if (offer !== undefined) select.value = offer;
        },
        () => undefined,
      );
  void show();
  onAppStart(() => void show());
}
