import { frameMessageType, type PreviewDraft } from '../../../../src/preview/draftFormat';

import { $ } from './dom';
import { facts } from './state';

// The app's own drawing of each draft, in frames of the preview's own origin (another port):
// they cannot read this page. Drafts go to them by message addressed to that origin only, and
// their word back is taken from that origin and that frame only.

export interface FrameSpec {
  path: string;
  /** An open page of it takes the next draft in place; else it loads anew for each. */
  live: boolean;
  draft(): PreviewDraft;
}

const frames = new Map<string, FrameSpec>();
/** The frames whose page said it shows a draft, by name. */
const open = new Set<string>();
let round = 0;
let timer = 0;

export function defineFrame(name: string, spec: FrameSpec): void {
  frames.set(name, spec);
}

function frameNamed(source: MessageEventSource | null): string | null {
  for (const name of frames.keys()) if ($<HTMLIFrameElement>(name).contentWindow === source) return name;
  return null;
}

export function listenToFrames(): void {
  window.addEventListener('message', (event) => {
    if (event.origin !== facts.previewOrigin) return;
    const name = frameNamed(event.source);
    const data = event.data as { type?: unknown; kind?: unknown; path?: unknown };
    if (!name || data?.type !== frameMessageType) return;
    if (data.kind === 'ready' && data.path === frames.get(name)!.path) open.add(name);
    if (data.kind === 'moved') {
      open.delete(name);
      show([name]);
    }
  });
}

/** Draws the newest draft in the named frames. */
export function show(names: readonly string[]): void {
  clearTimeout(timer);
  for (const name of names) {
    const spec = frames.get(name);
    if (!spec) continue;
    const element = $<HTMLIFrameElement>(name);
    const draft = spec.draft();
    if (spec.live && open.has(name) && element.contentWindow) {
      // The open page redraws in place: no reload, no flash of its loading screen.
      element.contentWindow.postMessage({ type: facts.draftMessageType, draft, path: spec.path }, facts.previewOrigin);
      continue;
    }
    // Loading (or not yet loaded): load it again with the newest draft; until it says it is
    // ready, a message could reach the page being replaced and be lost.
    open.delete(name);
    round += 1;
    // A new query each time: a new fragment alone would not load the page again.
    element.src = `${facts.previewOrigin}${spec.path}?draft=${round}#${facts.draftKey}=${encodeURIComponent(JSON.stringify(draft))}`;
  }
}

export function later(names: readonly string[]): void {
  clearTimeout(timer);
  timer = window.setTimeout(() => show(names), 500);
}

/** Sends a part of a draft (the banner again) to an open frame. */
export function post(name: string, draft: PreviewDraft): void {
  $<HTMLIFrameElement>(name).contentWindow?.postMessage(
    { type: facts.draftMessageType, draft, path: frames.get(name)?.path },
    facts.previewOrigin,
  );
}

/**
 * The frames stay out of the tab order (inert) until the operator enters one with its button;
 * leaving it puts it back.
 */
export function guardFrames(): void {
  for (const name of frames.keys()) {
    const element = $<HTMLIFrameElement>(name);
    element.inert = true;
    const enter = document.querySelector<HTMLButtonElement>(`[data-enter="${name}"]`);
    enter?.addEventListener('click', () => {
      element.inert = false;
      element.focus();
    });
  }
  document.addEventListener('focusin', (event) => {
    for (const name of frames.keys()) {
      const element = $<HTMLIFrameElement>(name);
      if (event.target !== element) element.inert = true;
    }
  });
}
