import { createPrivateKey } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { OpsError } from './errors';

export const credentialsVariable = 'GOOGLE_APPLICATION_CREDENTIALS';

/** What the admin needs from a service-account file. The key itself is never printed. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
}

/**
 * The service account named by GOOGLE_APPLICATION_CREDENTIALS, or null when the variable is not
 * set. A file that cannot be read or is not a service-account key is an error that names the
 * file and what is wrong, never its contents.
 */
export function readServiceAccount(
  env: Record<string, string | undefined>,
  read = (file: string) => readFileSync(file, 'utf8'),
): ServiceAccount | null {
  const file = env[credentialsVariable]?.trim();
  if (!file) return null;
  let text: string;
  try {
    text = read(file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new OpsError(`cannot read ${credentialsVariable} file ${file}${code ? ` (${code})` : ''}`);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new OpsError(`${credentialsVariable} file ${file} is not JSON`);
  }
  const account = (json ?? {}) as Record<string, unknown>;
  if (account.type !== 'service_account') {
    throw new OpsError(`${credentialsVariable} file ${file} is not a service-account key (its "type" is not "service_account")`);
  }
  const missing = ['project_id', 'client_email', 'private_key'].filter(
    (field) => typeof account[field] !== 'string' || account[field] === '',
  );
  if (missing.length) throw new OpsError(`${credentialsVariable} file ${file} lacks ${missing.join(', ')}`);
  // firebase-admin's own complaint about a broken key ("Failed to parse private key") names no
  // file, and comes only at the first call; judged here, the operator learns which file to fix.
  try {
    createPrivateKey(account.private_key as string);
  } catch {
    throw new OpsError(
      `${credentialsVariable} file ${file}: its private_key is not a usable PEM private key (download a new key for the service account)`,
    );
  }
  return {
    projectId: account.project_id as string,
    clientEmail: account.client_email as string,
    privateKey: account.private_key as string,
  };
}
