// For scripts that start an emulator and want the demo content in it (the browser preview).
// From a script run with `node --import tsx` (or by tsx itself):
//   const { seedDemoIfEmpty } = await import('../ops/seedDemoIfEmpty.ts');
// tsx's tsImport() does not do: it loads files under a query string, and the demo's pictures
// then reach Node as code. A plain script can run `npm run -s ops -- seed-demo --if-empty`.
import { createFirebaseAdmin } from './admin/firebaseAdmin';
import { demoWrites, isEmptyDatabase } from './commands/seedDemo';
import { defaultDeadlineSeconds, withDeadlines } from './deadline';
import { checkEmulatorListens } from './reach';
import { defaultEmulatorProject, emulatorTarget, projectVariable } from './target';

export interface SeedOptions {
  /** The emulator, HOST:PORT. */
  host: string;
  /** Defaults to GCLOUD_PROJECT, else the demo project id the command line uses. */
  projectId?: string;
  /** The demo notifications are dated from this moment. */
  nowMs?: number;
  timeoutMs?: number;
}

/**
 * Writes the demo settings and notifications (as `seed-demo`, in one commit) into an emulator's
 * database that holds neither the settings document nor any notification. Resolves with whether
 * it wrote; rejects at once with an OpsError when nothing listens at the address (nothing was
 * written), and when the emulator does not answer in time with a DeadlineError (of kind 'read',
 * nothing was written; of kind 'write', the one commit may have landed, all of it or none).
 */
export async function seedDemoIfEmpty({ host, projectId, nowMs = Date.now(), timeoutMs = defaultDeadlineSeconds * 1000 }: SeedOptions) {
  const target = emulatorTarget(host, projectId ?? (process.env[projectVariable]?.trim() || defaultEmulatorProject));
  const closable = createFirebaseAdmin(target);
  const admin = withDeadlines(closable, timeoutMs, target.where);
  try {
    await checkEmulatorListens(target);
    if (!(await isEmptyDatabase(admin))) return { seeded: false, where: target.where };
    await admin.setAll(demoWrites(nowMs));
    return { seeded: true, where: target.where };
  } finally {
    await Promise.race([closable.close(), new Promise((resolve) => setTimeout(resolve, 2_000).unref())]);
  }
}
