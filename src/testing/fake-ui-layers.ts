import { UiLayers, type LayerClose } from '../platform/ports/ui-layers.port';

export type FakeLayer = 'alert' | 'sheet' | 'loading' | 'modal' | 'menu';

/**
 * The UI kit's layers as a stack the test sets up, bottom first. Closing one takes `closeMs` of the
 * timers' time (0: none), or for ever when `hangs` is set.
 */
export class FakeUiLayers extends UiLayers {
  /** The open layers, the top one last; the menu counts wherever it is. */
  readonly open: FakeLayer[];
  readonly closed: FakeLayer[] = [];
  closeMs = 0;
  hangs = false;

  constructor(...open: FakeLayer[]) {
    super();
    this.open = open;
  }

  closeTopOverlay(): Promise<LayerClose> {
    return this.closeTop(['alert', 'sheet', 'loading']);
  }

  closeTopModal(): Promise<LayerClose> {
    return this.closeTop(['modal']);
  }

  closeMenu(): Promise<LayerClose> {
    return this.closeTop(['menu']);
  }

  private async closeTop(kinds: FakeLayer[]): Promise<LayerClose> {
    const positions = this.open.map((layer, index) => (kinds.includes(layer) ? index : -1));
    const index = Math.max(...positions, -1);
    if (index < 0) return 'none';
    const layer = this.open[index];
    if (layer === 'loading') return 'kept';
    if (this.hangs) return new Promise<LayerClose>(() => undefined);
    if (this.closeMs > 0) await new Promise((resolve) => setTimeout(resolve, this.closeMs));
    this.open.splice(index, 1);
    this.closed.push(layer);
    return 'closed';
  }
}
