/**
 * externalApplication: another app (or the phone's browser for a web link).
 * platformDefault: http/https in an in-app browser tab, other schemes in the app that handles them.
 */
export type LaunchMode = 'externalApplication' | 'platformDefault';

export interface UrlLauncher {
  /** Whether some app can open the link. Never throws: an empty or malformed link answers false. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the link; rejects when no app can open it. */
  launch(url: string, mode: LaunchMode): Promise<void>;
}
