/** Options every control takes: a stable test id for the end-to-end tests. */
export interface ControlOptions {
  /**
   * Ends up in the `data-testid` attribute; when it is left out, the control gets no such
   * attribute.
   */
  testId?: string;
}

/**
 * One titled group of controls in the device panel. Plug-ins add their section and build their
 * controls with these helpers, or put their own elements into `body`.
 */
export class PanelSection {
  /**
   * The whole section, heading included: this is what the panel inserts, replaces or removes.
   */
  readonly element: HTMLElement;
  /**
   * The part below the heading. Controls are appended here in call order, and the sharing of
   * button rows depends on its last child.
   */
  readonly body: HTMLElement;

  constructor(
    private readonly doc: Document,
    readonly id: string,
    title: string,
  ) {
    this.element = doc.createElement('section');
    this.element.className = 'panel-section';
    this.element.dataset.testid = `section-${id}`;
    this.element.setAttribute('aria-label', title);
    const heading = doc.createElement('h2');
    heading.textContent = title;
    this.body = doc.createElement('div');
    this.body.className = 'panel-section-body';
    this.element.append(heading, this.body);
  }

  button(label: string, onClick: () => void, options: ControlOptions = {}): HTMLButtonElement {
    const button = this.doc.createElement('button');
    button.type = 'button';
    button.textContent = label;
    this.#testId(button, options);
    // The wrapper drops the click event and ignores what the handler returns, so an async handler
    // has to deal with its own rejections.
    button.addEventListener('click', () => onClick());
    this.#row().append(button);
    return button;
  }

  /** A labelled text field; `onChange` runs when the value is committed (Enter or leaving it). */
  text(label: string, value: string, onChange: (value: string) => void, options: ControlOptions = {}) {
    const input = this.doc.createElement('input');
    input.type = 'text';
    input.value = value;
    // Setting `input.value` from code raises no change event, so a callback can restore an old
    // value without calling itself again.
    input.addEventListener('change', () => onChange(input.value));
    this.#field(label, input, options);
    return input;
  }

  number(
    label: string,
    value: number,
    onChange: (value: number) => void,
    options: ControlOptions & { step?: number } = {},
  ) {
    const input = this.doc.createElement('input');
    input.type = 'number';
    // Without a step, "any" lets the field accept fractions as valid.
    input.step = String(options.step ?? 'any');
    input.value = String(value);
    // An empty field gives NaN, not 0, so `onChange` has to be ready for it.
    input.addEventListener('change', () => onChange(input.valueAsNumber));
    this.#field(label, input, options);
    return input;
  }

  checkbox(
    label: string,
    checked: boolean,
    onChange: (checked: boolean) => void,
    options: ControlOptions = {},
  ) {
    const input = this.doc.createElement('input');
    input.type = 'checkbox';
    input.checked = checked;
    input.addEventListener('change', () => onChange(input.checked));
    this.#field(label, input, options);
    return input;
  }

  select(
    label: string,
    choices: readonly (string | { value: string; label: string })[],
    value: string,
    onChange: (value: string) => void,
    options: ControlOptions = {},
  ): HTMLSelectElement {
    const select = this.doc.createElement('select');
    for (const choice of choices) {
      const option = this.doc.createElement('option');
      // A plain string serves as both value and label; an object keeps the two apart, as with a
      // preset's id and its readable name.
      option.value = typeof choice === 'string' ? choice : choice.value;
      option.textContent = typeof choice === 'string' ? choice : choice.label;
      select.append(option);
    }
    // Has to follow the loop, since a select can only take the value of an option it already
    // holds. A value that matches none leaves nothing selected.
    select.value = value;
    select.addEventListener('change', () => onChange(select.value));
    this.#field(label, select, options);
    return select;
  }

  /** A line of text the section keeps up to date itself (a status, a count). */
  note(text: string, options: ControlOptions = {}): HTMLElement {
    const note = this.doc.createElement('p');
    note.className = 'panel-note';
    note.textContent = text;
    this.#testId(note, options);
    // Appended straight to the body, so a note ends the current button row and the next button
    // starts a new one.
    this.body.append(note);
    return note;
  }

  /**
   * The control sits inside its label, so a click on the caption reaches it without a matching
   * `id` and `for`.
   */
  #field(label: string, control: HTMLElement, options: ControlOptions): void {
    const wrapper = this.doc.createElement('label');
    wrapper.className = 'panel-field';
    const caption = this.doc.createElement('span');
    caption.textContent = label;
    this.#testId(control, options);
    wrapper.append(caption, control);
    this.body.append(wrapper);
  }

  /** Buttons added one after another share a row. */
  #row(): HTMLElement {
    // Only the last child counts: five buttons in a row share one div, but a field or note between
    // two buttons splits them into separate rows.
    const last = this.body.lastElementChild;
    if (last?.classList.contains('panel-buttons')) return last as HTMLElement;
    const row = this.doc.createElement('div');
    row.className = 'panel-buttons';
    this.body.append(row);
    return row;
  }

  #testId(element: HTMLElement, options: ControlOptions): void {
    if (options.testId !== undefined) element.dataset.testid = options.testId;
  }
}
