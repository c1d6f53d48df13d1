import { PanelSection } from './panel_section';

/** The device log keeps this many lines; older ones scroll away. */
const LOG_CAPACITY = 500;

/**
 * The device panel beside the phone frame: titled sections of controls, then the log of what the
 * app asked of the phone. Later plug-ins add their own section through `section()`.
 */
export class DevicePanel {
  readonly #doc: Document;
  readonly #sections: HTMLElement;
  readonly #log: HTMLOListElement;
  readonly #byId = new Map<string, PanelSection>();

  constructor(readonly element: HTMLElement) {
    this.#doc = element.ownerDocument;
    this.#sections = this.#doc.createElement('div');
    this.#sections.className = 'panel-sections';
    this.#log = this.#doc.createElement('ol');
    this.#log.className = 'panel-log';
    this.#log.dataset.testid = 'device-log';
    this.#log.setAttribute('aria-label', 'Device log');
    const logSection = new PanelSection(this.#doc, 'log', 'Log');
    logSection.button('Clear log', () => this.#log.replaceChildren(), { testId: 'clear-log' });
    logSection.element.classList.add('panel-log-section');
    logSection.body.append(this.#log);
    element.append(this.#sections, logSection.element);
  }

  /**
   * The section `id`, created empty (after the others) or, when it exists, emptied for its owner
   * to fill again: a plug-in that registers its controls again after the app restarts replaces
   * its old controls instead of adding a second set.
   */
  section(id: string, title: string): PanelSection {
    const fresh = new PanelSection(this.#doc, id, title);
    const old = this.#byId.get(id);
    if (old === undefined) this.#sections.append(fresh.element);
    else old.element.replaceWith(fresh.element);
    this.#byId.set(id, fresh);
    return fresh;
  }

  /** Removes a section a plug-in no longer needs. */
  removeSection(id: string): void {
    this.#byId.get(id)?.element.remove();
    this.#byId.delete(id);
  }

  /** Appends one line to the log, with the time it was written. */
  log(line: string): void {
    const item = this.#doc.createElement('li');
    const time = this.#doc.createElement('time');
    time.textContent = new Date().toTimeString().slice(0, 8);
    const text = this.#doc.createElement('span');
    text.className = 'panel-log-text';
    text.textContent = line;
    item.append(time, text);
    const atBottom = this.#log.scrollTop + this.#log.clientHeight >= this.#log.scrollHeight - 4;
    this.#log.append(item);
    while (this.#log.childElementCount > LOG_CAPACITY) this.#log.firstElementChild?.remove();
    if (atBottom) this.#log.scrollTop = this.#log.scrollHeight;
  }
}
