/** A notification the system shows for the app: in the shade, and as a banner when it is urgent. */
export interface TrayNotification {
  readonly id: number;
  readonly appName: string;
  readonly title: string;
  readonly content: string;
  /** Shown as a heads-up banner too: its channel's importance is high (4 or more). */
  readonly headsUp: boolean;
}

/** What the app that posted a notification is told when the person acts on it. */
export interface TrayActions {
  /** The person tapped it (in the banner or the shade): it goes from the shade. */
  onTap(): void;
  /** The person cleared it. */
  onRemove(): void;
}

interface Posted {
  readonly notification: TrayNotification;
  readonly actions: TrayActions;
}

/**
 * The phone's notifications: what the shade lists (newest first) and the banner shows. It belongs
 * to the phone, not to the app's page; the view in the phone frame draws it. A tapped notification
 * goes from the shade, as with Android's auto-cancel. The banner stays until the person taps it,
 * hides it, opens the shade or another banner takes its place (a phone hides it after a few
 * seconds; here nobody misses it).
 */
export class NotificationTray {
  #posted: Posted[] = [];
  #banner: number | undefined;
  #nextId = 1;
  readonly #changes = new Set<() => void>();

  get notifications(): readonly TrayNotification[] {
    return this.#posted.map((p) => p.notification);
  }

  get banner(): TrayNotification | undefined {
    return this.#posted.find((p) => p.notification.id === this.#banner)?.notification;
  }

  post(notification: Omit<TrayNotification, 'id'>, actions: TrayActions): TrayNotification {
    const posted = { ...notification, id: this.#nextId++ };
    this.#posted.unshift({ notification: posted, actions });
    if (posted.headsUp) this.#banner = posted.id;
    this.#changed();
    return posted;
  }

  tap(id: number): void {
    this.#take(id)?.actions.onTap();
  }

  dismiss(id: number): void {
    this.#take(id)?.actions.onRemove();
  }

  dismissAll(): void {
    for (const { notification } of [...this.#posted]) this.dismiss(notification.id);
  }

  hideBanner(): void {
    if (this.#banner === undefined) return;
    this.#banner = undefined;
    this.#changed();
  }

  /** The app's page ended (a restart, an exit): its notifications go, as a force stop clears them. */
  clear(): void {
    if (this.#posted.length === 0) return;
    this.#posted = [];
    this.#banner = undefined;
    this.#changed();
  }

  onChange(listener: () => void): () => void {
    this.#changes.add(listener);
    return () => this.#changes.delete(listener);
  }

  #take(id: number): Posted | undefined {
    const posted = this.#posted.find((p) => p.notification.id === id);
    if (posted === undefined) return undefined;
    this.#posted = this.#posted.filter((p) => p !== posted);
    if (this.#banner === id) this.#banner = undefined;
    this.#changed();
    return posted;
  }

  #changed(): void {
    for (const listener of [...this.#changes]) {
      try {
        listener();
      } catch (error) {
        console.error('notification tray listener failed', error);
      }
    }
  }
}
