/** What the phone's shell puts on the page: Capacitor's global, as far as the start reads it. */
export interface ShellWindow {
  readonly Capacitor?: { readonly isNativePlatform?: () => boolean };
}

/**
 * Whether the app runs inside the phone's native shell, as opposed to a browser. The shell's bridge sets
 * up Capacitor's global before any of the page's scripts runs, so the start can tell without loading
 * Capacitor's own module, which a browser then never fetches. In a browser the global is absent, or,
 * once that module has loaded, answers false.
 */
export function isNativePlatform(win: ShellWindow = window as ShellWindow): boolean {
  return win.Capacitor?.isNativePlatform?.() === true;
}
