/**
 * What closing the top layer of one kind did: `closed` it, `kept` it (a layer that only its own work
 * closes, such as a loading overlay), or found `none` open.
 */
export type LayerClose = 'closed' | 'kept' | 'none';

/**
 * The layers the UI kit draws above the screens, as the back button closes them. Each operation looks at
 * the layer of its kind on top and resolves once it has closed; none rejects.
 */
export abstract class UiLayers {
  /** The topmost alert, choice sheet or other overlay, modal screens and toasts aside. */
  abstract closeTopOverlay(): Promise<LayerClose>;
  /** The topmost modal screen. */
  abstract closeTopModal(): Promise<LayerClose>;
  /** The side menu, when it is open. */
  abstract closeMenu(): Promise<LayerClose>;
}
