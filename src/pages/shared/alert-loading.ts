import { GENERIC_FAILURE_MSG } from '../../core/signed-request';
import type {
  AlertOptions,
  LoadingHandle,
  OverlayHandle,
  UiOverlays,
} from '../../platform/ports/ui-overlays.port';

/** What an alert of the pattern may show beside its text: more lines, other buttons, a look of its own. */
export type AlertExtras = Omit<AlertOptions, 'subHeader' | 'header'>;

/** An alert of the pattern: `shown` once it is up (or could not be shown), `closed` once it has closed. */
export interface PresentedAlert {
  readonly shown: Promise<void>;
  readonly closed: Promise<void>;
}

interface ShownAlert {
  readonly text: string;
  readonly kind: string | undefined;
  /** Undefined when the alert could not be presented. */
  readonly handle: Promise<OverlayHandle | undefined>;
}

/**
 * The alerts of the showAlert pattern that are up on one set of overlays: one per text, and at most one
 * of each kind, so a burst of identical news cannot stack alerts over the screen.
 */
class ShownAlerts {
  private readonly byText = new Map<string, ShownAlert>();
  private readonly byKind = new Map<string, ShownAlert>();

  constructor(private readonly overlays: UiOverlays) {}

  /** The alert with this text: once it is up, and once it has closed (or could not be shown). */
  show(text: string, kind: string | undefined, extras?: AlertExtras): PresentedAlert {
    const up = this.byText.get(text);
    if (up) return { shown: shownOf(up), closed: closingOf(up) };
    // The newer news of a kind takes the place of the older one.
    const previous = kind === undefined ? undefined : this.byKind.get(kind);
    if (previous) {
      this.forget(previous);
      void previous.handle.then((handle) => handle?.dismiss());
    }
    const handle = this.overlays
      .alert({ buttons: [{ text: 'OK' }], ...extras, subHeader: text })
      .catch(() => undefined);
    const shown: ShownAlert = { text, kind, handle };
    this.byText.set(text, shown);
    if (kind !== undefined) this.byKind.set(kind, shown);
    void closingOf(shown).then(() => this.forget(shown));
    return { shown: shownOf(shown), closed: closingOf(shown) };
  }

  /** Closes the alert of that kind that is up, if any. */
  dismissKind(kind: string): void {
    const up = this.byKind.get(kind);
    if (!up) return;
    this.forget(up);
    void up.handle.then((handle) => handle?.dismiss());
  }

  private forget(shown: ShownAlert): void {
    if (this.byText.get(shown.text) === shown) this.byText.delete(shown.text);
    if (shown.kind !== undefined && this.byKind.get(shown.kind) === shown) this.byKind.delete(shown.kind);
  }
}

function shownOf(shown: ShownAlert): Promise<void> {
  return shown.handle.then(() => undefined);
}

function closingOf(shown: ShownAlert): Promise<void> {
  return shown.handle.then((handle) => handle?.closed);
}

/** One record of shown alerts per set of overlays: the app has one, each test its own. */
const shownAlerts = new WeakMap<UiOverlays, ShownAlerts>();

/**
 * The alert and loading pattern every screen uses. An alert has no title, the text as sub-title and one
 * "OK" button; the caller does not wait for it. An alert whose text is already up is not shown again;
 * with a `kind`, it replaces the alert of that kind that is up.
 */
export function showAlert(overlays: UiOverlays, text: string, kind?: string): void {
  void alertUntilClosed(overlays, text, kind);
}

/**
 * The same alert; resolves once it has closed (at once when it could not be shown). `extras` may add
 * lines beneath the text, put other buttons in place of the one "OK", and give the alert a look.
 */
export function alertUntilClosed(
  overlays: UiOverlays,
  text: string,
  kind?: string,
  extras?: AlertExtras,
): Promise<void> {
  return presentAlert(overlays, text, kind, extras).closed;
}

/** The same alert, with when it is up beside when it has closed. */
export function presentAlert(
  overlays: UiOverlays,
  text: string,
  kind?: string,
  extras?: AlertExtras,
): PresentedAlert {
  return shownAlertsOf(overlays).show(text, kind, extras);
}

/** Closes the alert of that kind that is up (news that no longer holds); nothing when none is. */
export function dismissAlertOfKind(overlays: UiOverlays, kind: string): void {
  shownAlertsOf(overlays).dismissKind(kind);
}

function shownAlertsOf(overlays: UiOverlays): ShownAlerts {
  let shown = shownAlerts.get(overlays);
  if (!shown) {
    shown = new ShownAlerts(overlays);
    shownAlerts.set(overlays, shown);
  }
  return shown;
}

/** Presents a loading overlay with that text; the caller keeps the handle in its `loading` field. */
export function showLoading(overlays: UiOverlays, text: string): LoadingHandle {
  return overlays.loading(text);
}

/** Whether a result's `msg` is a text with something to read. */
export function isReadableMsg(msg: unknown): msg is string {
  return typeof msg === 'string' && msg.trim() !== '';
}

/** The text an alert shows for a failure's `msg`: the msg when it is readable, else the generic failure text. */
export function msgText(msg: unknown): string {
  return isReadableMsg(msg) ? msg : GENERIC_FAILURE_MSG;
}
