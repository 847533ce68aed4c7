/** The phone's means of getting a responder's attention: the alarm tone and vibration. */
export abstract class AlarmPort {
  /**
   * Starts the alarm: the tone over and over and a repeating vibration, until `silence`. While it rings,
   * another call changes nothing. Never throws; a phone that cannot sound or vibrate does what it can.
   */
  abstract ring(): void;
  /** Stops tone and vibration at once; does nothing while the alarm is silent. */
  abstract silence(): void;
  /** One short vibration and no tone. */
  abstract buzz(): void;
}
