import { KeepAwakePort } from '../platform/ports/keep-awake.port';

/** A screen hold that records whether it is asked for at the moment. */
export class FakeKeepAwake extends KeepAwakePort {
  awake = false;
  readonly calls: ('keepAwake' | 'allowSleep')[] = [];

  async keepAwake(): Promise<void> {
    this.awake = true;
    this.calls.push('keepAwake');
  }

  async allowSleep(): Promise<void> {
    this.awake = false;
    this.calls.push('allowSleep');
  }
}
