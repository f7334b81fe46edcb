import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { describeLink } from '../lib/uri';
import { decideWebViewLink, type WebViewRefusal } from '../links/decision';
import { screens } from '../navigation';
import { useServices } from '../platform/ServicesContext';
import { appSettings } from '../platform/settings';
import type { NavigationDecision, NavigationRequest, WebViewController, WebViewLoadError } from '../platform/webView/types';
import { AppText } from '../ui/AppText';
import { MaterialIcons } from '../ui/icons';
import { BarIconButton, PageBar } from '../ui/PageBar';
import { usePageInSight } from '../ui/pageInSight';
import { Spinner } from '../ui/Spinner';
import { palette, spacing, textSize, withOpacity } from '../ui/theme';
import { usePageBack } from '../ui/usePageBack';

import { askUser, HandOffGate, type NavigationOrigin } from './handOffGate';
import { HandOffPrompt, useHandOffPrompt, type HeldHandOff } from './HandOffPrompt';
import { launchExternally } from './launchExternally';

export const gameStartUrl = `${appSettings.gameSiteBaseUrl}/users/sign_in`;
export const loadingText = 'Loading royal games...';

export const gameLines = {
  handOffDropped: (reason: string, url: string) => `⚠️ Hand-off dropped (${reason}): ${describeLink(url)}`,
} as const;

// What the log says of a refused address, followed by its scheme and host.
const refusedLines: Readonly<Record<WebViewRefusal, string>> = {
  'not an address': 'Navigation refused, not an address',
  'not a usable address': 'Hand-off refused, not a usable address',
};

/**
 * The game site in an embedded web view. Used as the Games tab and as the "/game" screen; each
 * use has its own web view, history and loading flag.
 */
export function GamePage() {
  const { webView, urlLauncher, console: log, appState, keyboard } = useServices();
  const WebView = webView.View;
  const KeyboardAvoidingArea = keyboard.AvoidingArea;
  const insets = useSafeAreaInsets();
  // Set once, when the web view is created, and never replaced.
  const controller = useRef<WebViewController>(null);
  const [isLoading, setIsLoading] = useState(true);
  // Present only on the "/game" screen; the tab shell's page has no back arrow.
  const navigatorBack = usePageBack();

  // A page may hand a link to another app only while the app is in front and once per user
  // input, as Chrome allows: no page can keep throwing the user out of the app, nor on a scroll
  // or a pinch. Where the web view says whether the user's gesture started the navigation, and
  // in which frame, that decides: the page's own frame on a gesture goes, anything else asks.
  // Where it does not, a tap on the view or the on-screen keyboard opens a short window. Inputs
  // that never tap the view (TalkBack, a hardware keyboard, a D-pad) get the prompt there, and
  // so does a form sent after the input's window.
  const [gate] = useState(() => new HandOffGate());
  const prompt = useHandOffPrompt();
  const { dismiss: dismissPrompt } = prompt;
  // One clock for the gate: the one the taps' own times are on.
  const now = webView.inputClock;
  const onUserTap = useCallback((at: number) => gate.tapped(at), [gate]);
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

  // Answers at once: the web view waits only briefly and then loads anyway. Hand-offs run on
  // their own, after the answer.
  const { offer: offerHandOff, pageStarted: promptPageStarted } = prompt;
  const decideNavigation = useCallback(
    ({ url, hasGesture, isForMainFrame }: NavigationRequest): NavigationDecision => {
      const decision = decideWebViewLink(url, appSettings.lineWebHost);
      if (decision.action === 'load') return 'navigate';
      if (decision.action === 'refuse') {
        log.error(refusedLines[decision.reason], describeLink(url));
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
        void launchExternally(url, candidates, urlLauncher, log);
        return 'prevent';
      }
      // In front of the user, with only their own act missing: they decide. One prompt at a time.
      const asked = askUser(blocked) && offerHandOff({ url, candidates });
      if (!asked) log.log(gameLines.handOffDropped(blocked, url));
      return 'prevent';
    },
    [gate, urlLauncher, log, appState, offerHandOff, now],
  );

  // Open is the user's own act: it launches at once.
  const openHeldHandOff = useCallback(
    (handOff: HeldHandOff) => {
      dismissPrompt();
      void launchExternally(handOff.url, handOff.candidates, urlLauncher, log);
    },
    [dismissPrompt, urlLauncher, log],
  );

  /** Goes one page back in the web view when it has history; true when it did. */
  const walkBackInWebView = useCallback(() => {
    const view = controller.current;
    if (!view?.canGoBack()) return false;
    view.goBack();
    return true;
  }, []);

  /** Yes lets the navigator close the screen; no keeps it, having gone back in the web view. */
  const onWillPop = useCallback(async () => !walkBackInWebView(), [walkBackInWebView]);

  // The hardware back button, while this page's screen is the one in front. On the tab shell
  // that holds whichever tab is showing.
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', walkBackInWebView);
      return () => subscription.remove();
    }, [walkBackInWebView]),
  );

  const onBarBack = navigatorBack
    ? () => {
        void onWillPop().then((leave) => {
          if (leave) navigatorBack();
        });
      }
    : undefined;

  const refresh = () => {
    setIsLoading(true);
    controller.current?.reload();
  };

  const onPageStarted = useCallback(() => {
    setIsLoading(true);
    promptPageStarted();
  }, [promptPageStarted]);
  const onPageFinished = useCallback(() => setIsLoading(false), []);
  const onResourceError = useCallback((_error: WebViewLoadError) => setIsLoading(false), []);

  return (
    // The background runs beneath the system bars, the site stays clear of them (in the tab shell
    // the tab bar stands in for the bottom one). While the keyboard is up the site ends at its top,
    // so the site can scroll its focused field into view itself.
    <View style={[styles.page, { paddingBottom: insets.bottom }]} testID="game-page">
      <PageBar
        title={screens.game.barTitle}
        onBack={onBarBack}
        actions={<BarIconButton icon="refresh" label="Refresh" onPress={refresh} testID="game-refresh" />}
      />
      <KeyboardAvoidingArea style={[styles.body, { marginLeft: insets.left, marginRight: insets.right }]} testID="game-keyboard-area">
        {/* Never flattened: a flattened wrapper whose accessibility props change moves the web
            view to a new native parent, which drops its focus, the keyboard and a touch. */}
        <View
          style={styles.fill}
          collapsable={false}
          testID="game-web-view-wrapper"
          accessibilityElementsHidden={isLoading}
          importantForAccessibility={isLoading ? 'no-hide-descendants' : 'auto'}
          {...(Platform.OS === 'web' ? ({ inert: isLoading } as object) : null)}
        >
          <WebView
            startUrl={gameStartUrl}
            javaScriptEnabled
            zoomEnabled
            controllerRef={controller}
            onPageStarted={onPageStarted}
            onPageFinished={onPageFinished}
            onResourceError={onResourceError}
            onNavigationRequest={decideNavigation}
            onUserTap={onUserTap}
            style={styles.fill}
          />
        </View>
        {isLoading ? <GameLoadingScreen /> : null}
      </KeyboardAvoidingArea>
      {prompt.held ? (
        <HandOffPrompt handOff={prompt.held} lineWebHost={appSettings.lineWebHost} onOpen={openHeldHandOff} onCancel={prompt.decline} />
      ) : null}
    </View>
  );
}

/** Covers the web view completely while a page loads. */
function GameLoadingScreen() {
  return (
    <View style={styles.loading} testID="game-loading" accessibilityLiveRegion="polite">
      <View style={styles.icons}>
        <MaterialIcons name="diamond" size={30} color={palette.gold} />
        <MaterialIcons name="emoji-events" size={30} color={palette.teal} style={styles.trophy} />
      </View>
      <Spinner size="large" color={palette.gold} style={styles.spinner} testID="game-loading-spinner" />
      <AppText style={styles.loadingText}>{loadingText}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.navyDeep },
  body: { flex: 1 },
  fill: { flex: 1 },
  loading: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.navyDeep,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icons: { flexDirection: 'row', alignItems: 'center' },
  trophy: { marginLeft: 10 },
  spinner: { marginTop: spacing.xl },
  loadingText: { marginTop: spacing.xl, color: withOpacity(palette.white, 0.7), fontSize: textSize.body },
});
