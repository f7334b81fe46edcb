import { getApp } from '@react-native-firebase/app';
import { getCrashlytics, recordError, type Crashlytics } from '@react-native-firebase/crashlytics';

import { reportableError } from './reportable';
import type { CrashReporter } from './types';

export type { CrashReporter } from './types';

let crashlytics: Crashlytics | null = null;

// React Native Firebase installs its global handler for fatal JS errors when the module is first
// created. It sends the error's message and stack as they are, and throws (silently, in a
// promise) on a value it cannot make text of. So it is given a new Error without addresses for
// every thrown value: the thrown one may be frozen, and it is never changed.
function keepAddressesOutOfFatalErrors() {
  const report = ErrorUtils.getGlobalHandler();
  ErrorUtils.setGlobalHandler((error: unknown, isFatal?: boolean) => report(reportableError(error), isFatal));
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
    try {
      // Off in the testers' build (the manifest flag from the build profile): a record kept then
      // would wait on the phone for a send that never comes.
      if (!crashlytics?.isCrashlyticsCollectionEnabled) return;
      recordError(crashlytics, reportableError(error), where);
    } catch {
      // Reporting never takes the page's recovery down with it.
    }
  },
};
