import {
  PositionSourcePort,
  type PositionReport,
  type StopHandle,
  type WatchOptions,
} from '../platform/ports/position-source.port';

/** A position source driven by the test: it records each watch and delivers the reports it is given. */
export class FakePositionSource extends PositionSourcePort {
  readonly watches: {
    options: WatchOptions;
    stopped: boolean;
    onReport: (report: PositionReport) => void;
  }[] = [];

  watch(options: WatchOptions, onReport: (report: PositionReport) => void): StopHandle {
    const entry = { options, stopped: false, onReport };
    this.watches.push(entry);
    return { stop: () => (entry.stopped = true) };
  }

  /** Delivers a fix to every running watch. */
  fix(lat: number, long: number, details: Omit<PositionReport, 'coords'> = {}): void {
    this.deliver({ coords: { lat, long }, ...details });
  }

  /** Delivers a report without coordinates to every running watch. */
  noFix(): void {
    this.deliver({});
  }

  running(): number {
    return this.watches.filter((w) => !w.stopped).length;
  }

  private deliver(report: PositionReport): void {
    for (const watch of this.watches) if (!watch.stopped) watch.onReport(report);
  }
}
