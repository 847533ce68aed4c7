#!/bin/sh
# Makes the dispatch alarm tone with sox: two square-wave notes (988 Hz, 740 Hz) twice over, about one
# second, 8-bit mono at 16 kHz so that the file stays small. The app loops it while an assignment alarm
# rings; Android plays the same file as the sound of the "Dispatch alerts" notification channel, and iOS
# plays it for a push notice whose APNs payload names it ("sound": "dispatch_alarm.wav"; the Xcode project
# bundles it; iOS takes linear PCM in a .wav of at most 30 seconds).
set -eu
root="$(dirname "$0")/.."
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

note() { # file frequency
  sox -R -n -r 16000 -c 1 -b 16 "$work/$1" synth 0.22 square "$2" vol 0.45 fade q 0.01 0.22 0.02
}
note hi.wav 988
note lo.wav 740
sox -n -r 16000 -c 1 -b 16 "$work/gap.wav" trim 0 0.04

cd "$work"
sox -D -R hi.wav gap.wav lo.wav gap.wav hi.wav gap.wav lo.wav gap.wav \
  -r 16000 -b 8 -c 1 -e unsigned-integer alarm.wav norm -1
cd - >/dev/null
cp "$work/alarm.wav" "$root/src/assets/sounds/dispatch-alarm.wav"
cp "$work/alarm.wav" "$root/android/app/src/main/res/raw/dispatch_alarm.wav"
cp "$work/alarm.wav" "$root/ios/App/App/dispatch_alarm.wav"
