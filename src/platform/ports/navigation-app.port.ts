/** The phone's navigation app, handed a destination to drive to. */
export abstract class NavigationAppPort {
  /**
   * Opens the navigation app (or, where there is none, a maps web page) with the position as the
   * destination of a drive. Resolves true once it has been opened, false when nothing could open it;
   * never rejects.
   */
  abstract openDestination(lat: number, long: number): Promise<boolean>;
}
