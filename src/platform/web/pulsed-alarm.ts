import { AlarmPort } from '../ports/alarm.port';
import type { Diagnostics } from '../ports/diagnostics.port';

/** Where the app carries its alarm tone, relative to the app's base address. */
export const ALARM_TONE_URL = 'assets/sounds/dispatch-alarm.wav';

/** The part of an audio element the tone uses. */
export interface ToneAudio {
  loop: boolean;
  currentTime: number;
  preload: string;
  play(): Promise<void>;
  pause(): void;
}

/**
 * The alarm tone through the web view's audio: one element, loaded ahead so that the first ring does not
 * wait for the file, and looped while it sounds. The phone's web view and a browser both play it.
 */
export class AlarmTone {
  private readonly audio: ToneAudio | undefined;

  constructor(
    private readonly diagnostics: Diagnostics,
    createAudio: (url: string) => ToneAudio = (url) => new Audio(url),
  ) {
    try {
      this.audio = createAudio(ALARM_TONE_URL);
      this.audio.preload = 'auto';
      this.audio.loop = true;
    } catch (error) {
      this.diagnostics.record('alarm-tone.load', error);
      // No audio in this web view: the alarm still vibrates.
      this.audio = undefined;
    }
  }

  start(): void {
    const audio = this.audio;
    if (!audio) return;
    try {
      audio.currentTime = 0;
      // A refusal (no sound allowed yet, a broken file) leaves the vibration to do the work.
      Promise.resolve(audio.play()).catch((error: unknown) =>
        this.diagnostics.record('alarm-tone.play', error),
      );
    } catch (error) {
      this.diagnostics.record('alarm-tone.play', error);
      // As above.
    }
  }

  stop(): void {
    const audio = this.audio;
    if (!audio) return;
    try {
      audio.pause();
      audio.currentTime = 0;
    } catch (error) {
      this.diagnostics.record('alarm-tone.stop', error);
      // Nothing is playing that could be stopped.
    }
  }
}

/** One vibration pulse of a ringing alarm, and how often it comes. */
export const ALARM_PULSE_MS = 800;
export const ALARM_PULSE_EVERY_MS = 1200;
/** The short vibration of a removal or closure. */
export const BUZZ_MS = 300;

/**
 * An alarm made of the tone and vibration pulses: vibration patterns do not repeat by themselves on
 * either platform, so a ringing alarm sends one pulse at a time. Subclasses say how to vibrate.
 */
export abstract class PulsedAlarm extends AlarmPort {
  private pulses: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly tone: AlarmTone) {
    super();
  }

  ring(): void {
    if (this.pulses !== undefined) return;
    this.tone.start();
    this.vibrate(ALARM_PULSE_MS);
    this.pulses = setInterval(() => this.vibrate(ALARM_PULSE_MS), ALARM_PULSE_EVERY_MS);
  }

  silence(): void {
    if (this.pulses === undefined) return;
    clearInterval(this.pulses);
    this.pulses = undefined;
    this.tone.stop();
    this.stopVibrating();
  }

  buzz(): void {
    this.vibrate(BUZZ_MS);
  }

  /** One vibration of the given length; never throws. */
  protected abstract vibrate(ms: number): void;
  /** Cuts a pulse short where the platform can; never throws. */
  protected abstract stopVibrating(): void;
}
