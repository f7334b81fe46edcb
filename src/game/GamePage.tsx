import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { screens } from '../navigation';
import { useServices } from '../platform/ServicesContext';
import { appSettings } from '../platform/settings';
import type { WebViewController, WebViewLoadError } from '../platform/webView/types';
import { AppText } from '../ui/AppText';
import { MaterialIcons } from '../ui/Icons';
import { BarIconButton, PageBar } from '../ui/PageBar';
import { Spinner } from '../ui/Spinner';
import { palette, spacing, textSize, withOpacity } from '../ui/theme';
import { usePageBack } from '../ui/usePageBack';

import { HandOffPrompt } from './HandOffPrompt';
import { useHandOff } from './useHandOff';

export const gameStartUrl = `${appSettings.gameSiteBaseUrl}/users/sign_in`;
export const loadingText = 'Loading royal games...';

/**
 * The game site in an embedded web view. Used as the Games tab and as the "/game" screen; each
 * use has its own web view, history and loading flag.
 */
export function GamePage() {
  const { webView, keyboard } = useServices();
  const WebView = webView.View;
  const KeyboardAvoidingArea = keyboard.AvoidingArea;
  const insets = useSafeAreaInsets();
  // Set once, when the web view is created, and never replaced.
  const controller = useRef<WebViewController>(null);
  const [isLoading, setIsLoading] = useState(true);
  // Present only on the "/game" screen; the tab shell's page has no back arrow.
  const navigatorBack = usePageBack();

  // What the view loads and what it hands to another app, with the prompt that may ask.
  const handOff = useHandOff();

  /** Goes one page back in the web view when it has history; true when it did. */
  const walkBackInWebView = useCallback(() => {
    const view = controller.current;
    if (!view?.canGoBack()) return false;
    view.goBack();
    return true;
  }, []);

  // A page loaded in place of a popup (a sign-in) that closes itself takes the player back to
  // where they were; with no history there is nothing to return to, and the page stays.
  const onWindowClose = useCallback(() => {
    walkBackInWebView();
  }, [walkBackInWebView]);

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

  const { pageStarted: handOffPageStarted } = handOff;
  const onPageStarted = useCallback(() => {
    setIsLoading(true);
    handOffPageStarted();
  }, [handOffPageStarted]);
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
          onTouchStart={handOff.onFingerDown}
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
            onNavigationRequest={handOff.decideNavigation}
            onUserTap={handOff.onUserTap}
            onWindowClose={onWindowClose}
            style={styles.fill}
          />
        </View>
        {isLoading ? <GameLoadingScreen /> : null}
      </KeyboardAvoidingArea>
      {handOff.held ? (
        <HandOffPrompt
          handOff={handOff.held}
          lineWebHost={appSettings.lineWebHost}
          onOpen={handOff.openHeld}
          onCancel={handOff.declineHeld}
        />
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
