/** What the simulator's route plugins share: its state, push hub, request log, fault switch and pictures. */
import type { FaultSwitch } from './faults';
import type { RequestJournal } from './journal';
import type { PictureStore } from './picture';
import type { PushHub } from './push';
import type { SimState } from './state';

/** The origins the web app is served from; the only pages the servers answer across origins. */
export const APP_ORIGINS = ['http://127.0.0.1:8100', 'http://localhost:8100'];

export interface SimContext {
  /** The API secret shared with the app; never printed. */
  secret: string;
  /** Milliseconds since the epoch, for the request-time check. */
  now: () => number;
  state: SimState;
  hub: PushHub;
  journal: RequestJournal;
  faults: FaultSwitch;
  pictures: PictureStore;
  /** Back to the seed: state, push streams, faults and the request log. */
  reset(): void;
}

/** The options every route plugin is registered with. */
export interface SimPluginOptions {
  sim: SimContext;
}
