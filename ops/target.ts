import { credentialsVariable, type ServiceAccount } from './credentials';
import { OpsError } from './errors';

export const emulatorVariable = 'FIRESTORE_EMULATOR_HOST';
export const projectVariable = 'GCLOUD_PROJECT';
/** The project id on an emulator when none is named; the browser preview uses the same one. */
export const defaultEmulatorProject = 'demo-veltoria';

/** Where the commands read and write, and how a line of output names it. */
export type Target =
  | { kind: 'emulator'; host: string; projectId: string; where: string }
  | { kind: 'project'; projectId: string; account: ServiceAccount; file: string; where: string };

export interface TargetFlags {
  project?: string;
  emulator?: boolean;
}

export function emulatorTarget(host: string, projectId: string): Target {
  return { kind: 'emulator', host, projectId, where: `the emulator at ${host} (project ${projectId})` };
}

function projectProblem(id: string): string | null {
  if (!/^[a-z0-9][a-z0-9-]*$/.test(id)) return 'may hold only lower-case letters, digits and dashes';
  return null;
}

/**
 * The emulator when FIRESTORE_EMULATOR_HOST is set (no key needed; the project from --project,
 * GCLOUD_PROJECT or the demo id), else the real project of the service-account file, else null.
 *
 * firebase-admin quietly sends every Firestore call to FIRESTORE_EMULATOR_HOST whenever it is
 * set, so a shell that also names a real key is ambiguous: an operator who thinks they are
 * publishing to the players would be writing to a local emulator. Such a shell is refused until
 * the operator says which one they mean (--emulator, or unsetting the variable).
 */
export function resolveTarget(
  env: Record<string, string | undefined>,
  flags: TargetFlags,
  loadAccount: (file: string) => ServiceAccount,
): Target | null {
  const host = env[emulatorVariable]?.trim();
  const file = env[credentialsVariable]?.trim();
  if (flags.emulator && !host)
    throw new OpsError(`--emulator: ${emulatorVariable} is not set (npm run emulator prints the line that sets it)`);
  if (host) {
    if (file && !flags.emulator) {
      throw new OpsError(
        `both ${emulatorVariable} (${host}) and ${credentialsVariable} are set: add --emulator to work on the emulator, ` +
          `or unset ${emulatorVariable} to work on the real project`,
      );
    }
    if (!/^[^\s/:]+:\d+$/.test(host)) throw new OpsError(`${emulatorVariable} must be HOST:PORT, not "${host}"`);
    const fromFlag = flags.project?.trim();
    const projectId = fromFlag || env[projectVariable]?.trim() || defaultEmulatorProject;
    const problem = projectProblem(projectId);
    if (problem) throw new OpsError(`the project id "${projectId}" (${fromFlag ? '--project' : projectVariable}) ${problem}`);
    return emulatorTarget(host, projectId);
  }
  if (!file) {
    if (flags.project) {
      throw new OpsError(
        `--project ${flags.project}: ${credentialsVariable} is not set (the real project needs its service-account file; an emulator needs ${emulatorVariable})`,
      );
    }
    return null;
  }
  const account = loadAccount(file);
  if (flags.project && flags.project !== account.projectId) {
    throw new OpsError(
      `--project ${flags.project} does not match the project of ${credentialsVariable} file ${file} (${account.projectId}); nothing done`,
    );
  }
  return { kind: 'project', projectId: account.projectId, account, file, where: `project ${account.projectId}` };
}

/** The flags that name the target again, for a command line printed for the operator to run. */
export function targetArgs(flags: TargetFlags): string[] {
  return [...(flags.emulator ? ['--emulator'] : []), ...(flags.project ? [`--project=${flags.project}`] : [])];
}

export const noTargetMessage =
  `${credentialsVariable} is not set: point it at the project's service-account JSON file ` +
  `(or set ${emulatorVariable} to work on a Firestore emulator, no key needed)`;
