import type { OpsResult } from './api';

// What the page knows of the console, learnt when it starts.

export interface Facts {
  target: { kind: 'emulator' | 'project'; projectId: string; where: string; emulatorHost?: string };
  topic: string;
  limits: Record<string, number>;
  settingsFields: string[];
  pageSize: number;
  previewOrigin: string;
  draftKey: string;
  draftMessageType: string;
  questionWaitMs: number;
  problem: string | null;
}

export const facts = {} as Facts;

export const isReal = () => facts.target?.kind === 'project';

/** The question another tab holds open, which this tab's writes wait for. */
export const waiting: { question: { tab: string; text: string; until: number } | null } = { question: null };

/** Each line the kit printed, kept in the log at the foot of the page. */
export function log(done: OpsResult | undefined): void {
  if (!done) return;
  const box = document.getElementById('log');
  if (!box) return;
  const stamp = new Date().toLocaleTimeString();
  for (const [lines, kind] of [
    [done.out, 'out'],
    [done.err, 'err'],
  ] as const) {
    for (const line of lines ?? []) {
      const entry = document.createElement('div');
      entry.className = kind;
      entry.textContent = `${stamp}  ${line}`;
      box.append(entry);
    }
  }
  box.scrollTop = box.scrollHeight;
}
