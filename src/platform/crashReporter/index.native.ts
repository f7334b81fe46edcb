import { getApp } from '@react-native-firebase/app';
import { getCrashlytics, recordError, type Crashlytics } from '@react-native-firebase/crashlytics';

import { reportableError, withoutAddresses } from './reportable';
import type { CrashReporter } from './types';

export type { CrashReporter } from './types';

let crashlytics: Crashlytics | null = null;

// React Native Firebase installs its global handler for fatal JS errors when the module is first
// created. It sends the error's message as it is, so the message loses its addresses first.
function keepAddressesOutOfFatalErrors() {
  const report = ErrorUtils.getGlobalHandler();
  ErrorUtils.setGlobalHandler((error: unknown, isFatal?: boolean) => {
    // A thrown text is logged by the library as it is.
    if (typeof error === 'string') return report(withoutAddresses(error), isFatal);
    if (error instanceof Error) {
      try {
        error.message = withoutAddresses(error.message);
      } catch {
        // A frozen error goes on as it is.
      }
    }
    return report(error, isFatal);
  });
}

export const crashReporter: CrashReporter = {
  start() {
    // A debug build reports nothing: the developer has the red box and Metro's log. (Its native
    // side is off as well, see firebase.json.)
    if (__DEV__ || crashlytics) return;
    crashlytics = getCrashlytics(getApp());
    keepAddressesOutOfFatalErrors();
  },
  recordError(where, error) {
    // Off in the testers' build (the manifest flag from the build profile): a record kept then
    // would wait on the phone for a send that never comes.
    if (!crashlytics?.isCrashlyticsCollectionEnabled) return;
    recordError(crashlytics, reportableError(error), where);
  },
};
