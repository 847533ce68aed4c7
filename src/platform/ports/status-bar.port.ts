export abstract class StatusBarPort {
  /** Sets the status bar to its default style; never rejects. */
  abstract styleDefault(): Promise<void>;
}
