/**
 * The one rule for a push registration token, applied by every push client before a token is reported.
 * The token is stored, sent with every `fcm-device` and with every sign-out, so an oversized or strange
 * one would make each of those requests fail (a 20 MB token gets 413 and the responder cannot sign out).
 */

/** Longer than any token a push service issues (FCM's are about 160 characters, APNs' 64). */
export const PUSH_TOKEN_MAX_LENGTH = 4096;

/** The characters of the tokens push services issue (letters, digits, base64 and URL-safe signs, ":"). */
const PLAIN_TOKEN = /^[A-Za-z0-9\-_.:~+/=]+$/;

/** The token when it is a usable one: a text of 1 to 4096 plain characters. Anything else is no token. */
export function usablePushToken(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.length === 0 || value.length > PUSH_TOKEN_MAX_LENGTH)
    return undefined;
  return PLAIN_TOKEN.test(value) ? value : undefined;
}
