import { FirebaseMessagingError, MessagingClientErrorCode } from 'firebase-admin/messaging';

// What FCM's answer means for a push to one token, in the operator's words.
const meanings: [{ code: string }, string][] = [
  [
    MessagingClientErrorCode.REGISTRATION_TOKEN_NOT_REGISTERED,
    'the token is no longer registered (the app was uninstalled, its data cleared, or it took a new token): ' +
      'open the app on the phone and take the token from its log again',
  ],
  [
    MessagingClientErrorCode.INVALID_REGISTRATION_TOKEN,
    "FCM does not know this as a registration token: copy the whole token from the app's log line",
  ],
  [
    MessagingClientErrorCode.INVALID_ARGUMENT,
    "FCM refused the token or the message as invalid: copy the whole token from the app's log line",
  ],
  [
    MessagingClientErrorCode.MISMATCHED_CREDENTIAL,
    "the token belongs to another Firebase project than the service account's: a build with another google-services.json",
  ],
];

/** FCM's refusal of a push to one token: its own code and what it means, or null for any other failure. */
export function tokenRefusal(error: unknown): { code: string; meaning: string } | null {
  if (!(error instanceof FirebaseMessagingError)) return null;
  const found = meanings.find(([info]) => error.hasCode(info.code));
  return found ? { code: error.code, meaning: found[1] } : null;
}
