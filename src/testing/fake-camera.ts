import { CameraPort, type CameraOptions, type PictureOutcome } from '../platform/ports/camera.port';

/** A camera that answers each request with the next queued outcome (a failure when none is queued). */
export class FakeCamera extends CameraPort {
  readonly requests: CameraOptions[] = [];
  private readonly outcomes: (PictureOutcome | 'never')[] = [];

  /** Queues the path of the next picture. */
  yieldPath(path: string): this {
    this.outcomes.push({ ok: true, path });
    return this;
  }

  /** Queues a cancelled or failed pick. */
  yieldFailure(): this {
    this.outcomes.push({ ok: false });
    return this;
  }

  /** Queues a pick that never answers, like a browser's file chooser that never reports a cancel. */
  yieldNever(): this {
    this.outcomes.push('never');
    return this;
  }

  getPicture(options: CameraOptions): Promise<PictureOutcome> {
    this.requests.push(options);
    const outcome = this.outcomes.shift() ?? { ok: false };
    return outcome === 'never' ? new Promise<PictureOutcome>(() => undefined) : Promise.resolve(outcome);
  }
}
