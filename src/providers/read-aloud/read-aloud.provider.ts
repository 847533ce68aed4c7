import { Injectable, signal } from '@angular/core';
import { LocalStore } from '../../core/local-store';
import { Diagnostics } from '../../platform/ports/diagnostics.port';

/**
 * Whether a new assignment is read aloud: the side menu's switch, on until the responder turns it off,
 * and remembered on the phone across starts.
 */
@Injectable()
export class ReadAloudProvider {
  /** The switch as it stands; on until the stored choice has been read, and when none is stored. */
  readonly enabled = signal(true);
  private loaded: Promise<void> | undefined;
  /** A choice made in this run is newer than whatever the store gives back later. */
  private chosen = false;

  constructor(
    private readonly store: LocalStore,
    private readonly diagnostics: Diagnostics,
  ) {}

  /** Reads the stored choice once; later calls wait for the same read. Never rejects. */
  load(): Promise<void> {
    this.loaded ??= this.store.get('readAssignmentsAloud').then(
      (stored) => {
        if (!this.chosen && stored !== undefined) this.enabled.set(stored);
      },
      (error: unknown) => this.diagnostics.record('read-aloud.load', error),
    );
    return this.loaded;
  }

  /** The responder turns the switch: it holds at once, and is stored for the next start. */
  async set(on: boolean): Promise<void> {
    this.chosen = true;
    this.enabled.set(on);
    await this.store
      .set('readAssignmentsAloud', on)
      .catch((error: unknown) => this.diagnostics.record('read-aloud.set', error));
  }

  /** Whether to read an assignment aloud now, after the stored choice has been read. */
  async wanted(): Promise<boolean> {
    await this.load();
    return this.enabled();
  }
}
