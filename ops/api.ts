// What another front end of the operator's tools (a browser console, say) builds on, so that it
// has no second copy of their rules. Everything a command does is reachable through runOps with
// an OpsEnvironment of its own: out/err lines, confirm() as its own dialog (throwing NobodyToAsk
// where nobody can answer), readFile/writeFile over its own files. The pieces below are the
// commands' own judgements, for showing them before a command runs.
export { runOps, commands, invocation } from './run';
export { NobodyToAsk, QuestionCancelled, type OpsEnvironment } from './context';
export { createFirebaseAdmin } from './admin/firebaseAdmin';
export {
  pageLimit,
  ChangedSinceReadError,
  DocumentExistsError,
  type OpsAdmin,
  type ClosableAdmin,
  type StoredDocument,
  type PushMessage,
  type DeviceMessage,
} from './admin/types';
export { readSettings, type SettingsRead } from './admin/reads';
export { tokenRefusal } from './admin/pushRefusal';
export { checkEmulatorListens } from './reach';
export { resolveTarget, emulatorTarget, type Target } from './target';
export { listNotifications, defaultListLimit, maxListLimit, type ListedNotification } from './commands/list';
export { notificationChanges } from './commands/edit';
export { judgeSettingsText, backupFile } from './commands/settings';
export { judgeSiteSettings, settingsChanges, describeChange, settingsFields, type FieldChange, type SettingsProblem } from './siteSettings';
export { documentByteLimit, documentBytes, nestingLimit } from './documentLimits';
export { pushPayloadLimit, tokenProblem } from './push';
export { show, safeJson } from './output';
export { excerpt, printable, redactSecrets, oneLine, keyRunLength, networkProblem, networkDown } from './errors';
export { demoField, demoIdPrefix } from './demoContent';
export { textLimits, lengthProblem, textLength, type LimitedField } from '../src/records/textLimits';
