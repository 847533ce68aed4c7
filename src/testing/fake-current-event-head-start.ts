import type { Identifier } from '../core/records';
import type { EventResult } from '../providers/backend/backend.provider';
import type { CurrentEventHeadStart } from '../providers/backend/current-event-head-start';

/** Records for whom a head start was asked; hands nothing over. */
export class FakeCurrentEventHeadStart implements Pick<CurrentEventHeadStart, 'start' | 'take'> {
  readonly starts: Identifier[] = [];

  start(userId: Identifier): void {
    this.starts.push(userId);
  }

  take(): Promise<EventResult> | undefined {
    return undefined;
  }
}
