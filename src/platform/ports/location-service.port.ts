/** Whether the phone's location service is on; resolves undefined when the check itself fails. */
export abstract class LocationServicePort {
  abstract isOn(): Promise<boolean | undefined>;
}
