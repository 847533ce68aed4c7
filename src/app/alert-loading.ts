import type { LoadingHandle, UiOverlays } from '../platform/ports/ui-overlays.port';

/**
 * The alert and loading pattern every screen uses. An alert has no title, the text as sub-title and one
 * "OK" button; the caller does not wait for it.
 */
export function showAlert(overlays: UiOverlays, text: string): void {
  void overlays.alert({ subHeader: text, buttons: [{ text: 'OK' }] });
}

/** Presents a loading overlay with that text; the caller keeps the handle in its `loading` field. */
export function showLoading(overlays: UiOverlays, text: string): LoadingHandle {
  return overlays.loading(text);
}
