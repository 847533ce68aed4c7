/*
 * Drives WebAlarm together with a real AlarmTone, replacing only the audio element, the navigator
 * and the clock. Calls run from the alarm into the tone and the navigator, and the cases read them
 * back from the fakes. The fake clock has to be in place before an alarm rings, because ringing
 * creates the interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ALARM_PULSE_EVERY_MS,
  ALARM_PULSE_MS,
  ALARM_TONE_URL,
  AlarmTone,
  BUZZ_MS,
  type ToneAudio,
} from './pulsed-alarm';
import { WebAlarm } from './web-alarm';
import { FakeDiagnostics } from '../../testing/fake-diagnostics';

function fakeAudio(play: () => Promise<void> = async () => undefined) {
  // These starting values differ from what the tone sets, so a passing check shows that the tone
  // really changed them.
  const audio = {
    loop: false,
    currentTime: 5,
    preload: 'none',
    play: vi.fn(play),
    pause: vi.fn(),
  };
  return audio as typeof audio & ToneAudio;
}

describe('WebAlarm', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function alarm(
    nav: { vibrate?: (pattern: number | number[]) => boolean } = { vibrate: vi.fn(() => true) },
  ) {
    const audio = fakeAudio();
    const urls: string[] = [];
    const tone = new AlarmTone(new FakeDiagnostics(), (url) => {
      urls.push(url);
      return audio;
    });
    return { alarm: new WebAlarm(new FakeDiagnostics(), tone, nav), audio, nav, urls };
  }

  it('loads the carried tone ahead, looped', () => {
    const { audio, urls } = alarm();
    expect(urls).toEqual([ALARM_TONE_URL]);
    expect(audio).toMatchObject({ loop: true, preload: 'auto' });
    expect(audio.play).not.toHaveBeenCalled();
  });

  it('rings with the tone from its start and a pulse each period until silenced', () => {
    const vibrate = vi.fn(() => true);
    const { alarm: a, audio } = alarm({ vibrate });
    a.ring();
    // The second ring finds an interval already running and returns, so neither the tone nor the
    // pulse is doubled.
    a.ring();
    expect(audio.play).toHaveBeenCalledTimes(1);
    expect(audio.currentTime).toBe(0);
    expect(vibrate.mock.calls).toEqual([[ALARM_PULSE_MS]]);
    vi.advanceTimersByTime(ALARM_PULSE_EVERY_MS * 3);
    // One pulse came at once on ringing and three more from the three periods that passed.
    expect(vibrate).toHaveBeenCalledTimes(4);
    a.silence();
    expect(audio.pause).toHaveBeenCalledTimes(1);
    // Silencing cuts a running pulse short by asking for a vibration of length 0, which is the
    // fifth call counted below.
    expect(vibrate).toHaveBeenLastCalledWith(0);
    vi.advanceTimersByTime(ALARM_PULSE_EVERY_MS * 3);
    expect(vibrate).toHaveBeenCalledTimes(5);
    a.silence();
    expect(audio.pause).toHaveBeenCalledTimes(1);
  });

  it('rings again after a silence', () => {
    const { alarm: a, audio } = alarm();
    a.ring();
    a.silence();
    // This works only because silence forgets the interval; a handle left behind would make ring
    // return early.
    a.ring();
    expect(audio.play).toHaveBeenCalledTimes(2);
  });

  it('a buzz is one short vibration and no tone', () => {
    const vibrate = vi.fn(() => true);
    const { alarm: a, audio } = alarm({ vibrate });
    a.buzz();
    expect(vibrate.mock.calls).toEqual([[BUZZ_MS]]);
    expect(audio.play).not.toHaveBeenCalled();
  });

  // In the first case the optional call is skipped, in the second the error is caught inside
  // vibrate. It covers the interval's callback too, where a throw would reach no caller of ring.
  it.each([
    ['a browser without vibration', {}],
    [
      'a browser that throws on vibration',
      {
        vibrate: () => {
          throw new Error('blocked');
        },
      },
    ],
  ])('%s still sounds the tone and never throws', (_case, nav) => {
    const { alarm: a, audio } = alarm(nav);
    expect(() => {
      a.ring();
      vi.advanceTimersByTime(ALARM_PULSE_EVERY_MS);
      a.buzz();
      a.silence();
    }).not.toThrow();
    expect(audio.play).toHaveBeenCalledTimes(1);
  });

  it('a refused play and a web view without audio are no failures', async () => {
    const refusing = new WebAlarm(
      new FakeDiagnostics(),
      new AlarmTone(new FakeDiagnostics(), () =>
        fakeAudio(() => Promise.reject(new DOMException('no', 'NotAllowedError'))),
      ),
      { vibrate: () => true },
    );
    expect(() => refusing.ring()).not.toThrow();
    // The refusal arrives as a rejected promise after ring has returned; this lets its handler run
    // within the test.
    await vi.advanceTimersByTimeAsync(0);
    const silent = new WebAlarm(
      new FakeDiagnostics(),
      new AlarmTone(new FakeDiagnostics(), () => {
        // The tone catches this in its constructor and stays without an element, so starting and
        // stopping it do nothing.
        throw new Error('no Audio');
      }),
      { vibrate: () => true },
    );
    expect(() => {
      silent.ring();
      silent.silence();
    }).not.toThrow();
  });
});
