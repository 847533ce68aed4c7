/** Whether the phone's location service is on; resolves undefined when the check itself fails. */
export abstract class LocationServicePort {
  /**
   * `mayAsk`: the check may ask the responder for the location permission while it is undecided. A
   * re-check passes false and only reads the permission, so the responder is not asked again and again.
   */
  abstract isOn(mayAsk: boolean): Promise<boolean | undefined>;
}
