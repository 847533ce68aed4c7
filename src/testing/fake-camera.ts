import { CameraPort, type CameraOptions, type PictureOutcome } from '../platform/ports/camera.port';

/** A camera that answers each request with the next queued outcome (a failure when none is queued). */
export class FakeCamera extends CameraPort {
  readonly requests: CameraOptions[] = [];
  private readonly outcomes: PictureOutcome[] = [];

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

  async getPicture(options: CameraOptions): Promise<PictureOutcome> {
    this.requests.push(options);
    return this.outcomes.shift() ?? { ok: false };
  }
}
