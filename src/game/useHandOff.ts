import { useCallback, useEffect, useState } from 'react';
import type { GestureResponderEvent } from 'react-native';

import { describeLink } from '../lib/uri';
import { decideWebViewLink, type WebViewRefusal } from '../links/decision';
import { useServices } from '../platform/ServicesContext';
import { appSettings } from '../platform/settings';
import type { NavigationDecision, NavigationRequest } from '../platform/webView/types';
import { usePageInSight } from '../ui/pageInSight';

import { askUser, HandOffGate, type NavigationOrigin } from './handOffGate';
import { useHandOffPrompt, type HeldHandOff } from './HandOffPrompt';
import { launchExternally } from './launchExternally';

export const gameLines = {
  handOffDropped: (reason: string, url: string) => `⚠️ Hand-off dropped (${reason}): ${describeLink(url)}`,
} as const;

// What the log says of a refused address, followed by its scheme and host.
const refusedLines: Readonly<Record<WebViewRefusal, string>> = {
  'not an address': 'Navigation refused, not an address',
  'not a usable address': 'Hand-off refused, not a usable address',
};

/**
 * The game page's links: each navigation request decided at once into load, hand off or refuse,
 * and the hand-offs let through, put to the user or dropped.
 *
 * A page may hand a link to another app only while the app is in front and once per user input,
 * as Chrome allows: no page can keep throwing the user out of the app, nor on a scroll or a
 * pinch. Where the web view says whether the user's gesture started the navigation, and in which
 * frame, that decides: the page's own frame on a gesture goes, anything else asks. Where it does
 * not, a tap on the view or the on-screen keyboard opens a short window. Inputs that never tap
 * the view (TalkBack, a hardware keyboard, a D-pad) get the prompt there, and so does a form
 * sent after the input's window.
 */
export function useHandOff() {
  const { webView, urlLauncher, logger, appState, keyboard } = useServices();
  const [gate] = useState(() => new HandOffGate());
  const prompt = useHandOffPrompt();
  const { dismiss: dismissPrompt, offer: offerHandOff } = prompt;
  // One clock for the gate: the one the taps' own times are on.
  const now = webView.inputClock;
  const onUserTap = useCallback((at: number) => gate.tapped(at), [gate]);
  // Only the touch's own time can tell a new gesture from an old one come in late: without one
  // the finger-down counts for nothing.
  const onFingerDown = useCallback(
    (event: GestureResponderEvent) => {
      const at: unknown = event?.nativeEvent?.timestamp;
      if (typeof at === 'number' && Number.isFinite(at)) gate.fingerDown(at);
    },
    [gate],
  );

  // Out of sight (the other tab, a page pushed over it) the page's inputs and prompt end, and
  // the keyboard, which is the whole app's, does not count for it.
  const inSight = usePageInSight();
  useEffect(() => {
    gate.setInSight(inSight);
    if (!inSight) {
      dismissPrompt();
      return;
    }
    gate.keyboardShown(keyboard.isShown(), now());
    return keyboard.subscribe((shown) => gate.keyboardShown(shown, now()));
  }, [gate, keyboard, inSight, dismissPrompt, now]);
  // Leaving the front closes the window: back from the app a link opened, the page needs a new
  // input before it may send the user away again. A prompt left open would answer a moment gone.
  useEffect(
    () =>
      appState.subscribe((inFront) => {
        if (inFront) return;
        gate.leftFront();
        dismissPrompt();
      }),
    [gate, appState, dismissPrompt],
  );

  // Answers at once: the web view waits only briefly and refuses what is not answered by then
  // (a late "load" still loads the page, never a frame's navigation). Hand-offs run on their
  // own, after the answer.
  const decideNavigation = useCallback(
    ({ url, hasGesture, isForMainFrame }: NavigationRequest): NavigationDecision => {
      const decision = decideWebViewLink(url, appSettings.lineWebHost);
      if (decision.action === 'load') return 'navigate';
      if (decision.action === 'refuse') {
        logger.error(refusedLines[decision.reason], describeLink(url));
        return 'prevent';
      }
      // Only a link with something to open meets the gate: about:, blob:, a bare component
      // intent and the like launch nothing and use up no touch.
      if (decision.action === 'nothingToOpen') return 'prevent';
      const { candidates } = decision;
      const origin: NavigationOrigin | null =
        typeof hasGesture === 'boolean' && typeof isForMainFrame === 'boolean' ? { hasGesture, isForMainFrame } : null;
      const blocked = gate.pass(now(), appState.isInFront(), origin);
      if (!blocked) {
        void launchExternally(url, candidates, urlLauncher, logger);
        return 'prevent';
      }
      // In front of the user, with only their own act missing: they decide. One prompt at a time.
      const asked = askUser(blocked) && offerHandOff({ url, candidates });
      if (!asked) logger.log(gameLines.handOffDropped(blocked, url));
      return 'prevent';
    },
    [gate, urlLauncher, logger, appState, offerHandOff, now],
  );

  // Open is the user's own act: it launches at once.
  const openHeld = useCallback(
    (handOff: HeldHandOff) => {
      dismissPrompt();
      void launchExternally(handOff.url, handOff.candidates, urlLauncher, logger);
    },
    [dismissPrompt, urlLauncher, logger],
  );

  return {
    /** The web view's navigation request handler. */
    decideNavigation,
    /** A tap on the view, at the touch's own time. */
    onUserTap,
    /** Every touch that starts on the view, as it bubbles up from the web view. */
    onFingerDown,
    /** A new page: a target the user turned down may ask again. */
    pageStarted: prompt.pageStarted,
    /** The hand-off waiting for the user's answer, if any. */
    held: prompt.held,
    openHeld,
    declineHeld: prompt.decline,
  };
}
