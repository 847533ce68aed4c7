import { BackButtonPort } from '../platform/ports/back-button.port';

/** The phone's back button, pressed by the test; counts the moves to the background. */
export class FakeBackButton extends BackButtonPort {
  toBackgroundCalls = 0;
  private readonly handlers: (() => void)[] = [];

  onBackButton(handler: () => void): void {
    this.handlers.push(handler);
  }

  async toBackground(): Promise<void> {
    this.toBackgroundCalls++;
  }

  /** One press, as the phone delivers it to every registered handler. */
  press(): void {
    for (const handler of this.handlers) handler();
  }

  get registered(): number {
    return this.handlers.length;
  }
}
