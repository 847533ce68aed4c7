/**
 * The Android notification channel of dispatch notices: high importance, vibration and the app's alarm
 * tone (res/raw/dispatch_alarm.wav), so that an assignment received while the app is not in front sounds
 * and vibrates as well. AndroidManifest.xml names it as the push service's default channel.
 *
 * Android keeps a channel's sound and vibration as first created, whatever a later creation asks, so a
 * change to them takes a new id; the ids used before are deleted, so that the phone's settings list the
 * channel once.
 */
export const DISPATCH_CHANNEL = {
  id: 'dispatch_alerts_v2',
  name: 'Dispatch alerts',
  description: 'Assignments and changes to your event from the dispatch centre',
  sound: 'dispatch_alarm.wav',
  vibration: true,
} as const;

/** Channel ids of earlier releases: "dispatch_alerts" was created without vibration. */
export const RETIRED_CHANNEL_IDS: readonly string[] = ['dispatch_alerts'];
