import { useCallback, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewSourceUri,
} from 'react-native-webview/lib/WebViewTypes';

import { useTapWatcher } from './tapWatcher';
import type { EmbeddedWebViewProps, NavigationRequest, WebViewService } from './types';
import { isWindowCloseMessage, windowCloseScript } from './windowClose';

export type { WebViewService } from './types';

// Every scheme must reach the navigation request handler; the library's default lets only
// http and https through and hands the rest to Linking itself.
const everyOrigin = ['*'];
// One window only. With several, the library gives every window.open and target=_blank link a
// new native WebView of its own that nothing ever destroys, only to read its first address. With
// one, Android's web view loads such a link in this view, through the navigation request, as
// the app did with that first address anyway.
const supportMultipleWindows = false;
// Kept on, as the view has always had them (the library's default, not Android's): a game or
// payment page the site embeds from another host may keep its session in its own cookies.
const thirdPartyCookies = true;
// Android 9 and older save a download only with the storage permission, which the app does not
// ask for (android.blockedPermissions); the library would tell the player to grant it.
const downloadsUnsupportedMessage =
  'This phone saves downloads from the app on Android 10 or newer only. Open the page in your browser to download it.';
// Touch events carry the phone's uptime clock (MotionEvent's time); React Native's
// performance.now() reads the same monotonic clock, which no change of the wall clock moves.
const inputClock = () => performance.now();

/**
 * The request's gesture and frame, which our patch of the library adds on Android (API 24+).
 * Taken only when both are there and well formed; else the request says nothing of them.
 */
function navigationRequestOf(request: ShouldStartLoadRequest): NavigationRequest {
  const { hasGesture, isForMainFrame } = request as ShouldStartLoadRequest & { hasGesture?: unknown; isForMainFrame?: unknown };
  if (typeof hasGesture === 'boolean' && typeof isForMainFrame === 'boolean') return { url: request.url, hasGesture, isForMainFrame };
  return { url: request.url };
}

// The page draws its own loading screen and has no error screen of its own.
const renderNothing = () => <></>;

function EmbeddedWebView({
  startUrl,
  javaScriptEnabled,
  zoomEnabled,
  controllerRef,
  onPageStarted,
  onPageFinished,
  onResourceError,
  onNavigationRequest,
  onUserTap,
  onWindowClose,
  style,
}: EmbeddedWebViewProps) {
  const webViewRef = useRef<WebView>(null);
  const canGoBack = useRef(false);
  // The start address, GET, no headers. Set again only for a fresh view after a render crash.
  const [source, setSource] = useState<WebViewSourceUri>(() => ({ uri: startUrl, method: 'GET' }));
  // A new native view after the render process died: the dead one can never show a page again.
  const [generation, setGeneration] = useState(0);

  useImperativeHandle(
    controllerRef,
    () => ({
      reload: () => webViewRef.current?.reload(),
      goBack: () => webViewRef.current?.goBack(),
      canGoBack: () => canGoBack.current,
    }),
    [],
  );

  const onNavigationStateChange = useCallback((state: WebViewNavigation) => {
    canGoBack.current = state.canGoBack;
  }, []);

  const onLoadStart = useCallback(
    ({ nativeEvent }: WebViewNavigationEvent) => {
      // Android reports in-page history changes (pushState, #anchors) here too, with the page
      // already fully loaded. No page finished follows those, so they are not page starts.
      if (nativeEvent.loading) onPageStarted(nativeEvent.url);
    },
    [onPageStarted],
  );

  const onLoad = useCallback(({ nativeEvent }: WebViewNavigationEvent) => onPageFinished(nativeEvent.url), [onPageFinished]);

  const onError = useCallback(
    (event: WebViewErrorEvent) => {
      // Keeps the library's own error screen away; the web view shows its own error page.
      event.preventDefault();
      onResourceError({ url: event.nativeEvent.url, description: event.nativeEvent.description });
    },
    [onResourceError],
  );

  const onHttpError = useCallback(
    ({ nativeEvent }: WebViewHttpErrorEvent) =>
      onResourceError({ url: nativeEvent.url, description: `HTTP ${nativeEvent.statusCode} ${nativeEvent.description ?? ''}`.trim() }),
    [onResourceError],
  );

  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest) => onNavigationRequest(navigationRequestOf(request)) === 'navigate',
    [onNavigationRequest],
  );

  // The bridge carries one message, the page's window.close(); whatever else a page posts, of
  // whatever shape, is dropped.
  const onMessage = useCallback(
    (event: WebViewMessageEvent) => {
      if (isWindowCloseMessage(event?.nativeEvent?.data)) onWindowClose();
    },
    [onWindowClose],
  );

  const onRenderProcessGone = useCallback(() => {
    canGoBack.current = false;
    setSource({ uri: startUrl, method: 'GET' });
    setGeneration((value) => value + 1);
  }, [startUrl]);

  // Taps are watched on the view's container in React Native, no script in the page: the root
  // view dispatches every touch (down, each move, up) to JS as the native web view gets it, with
  // the web view's wrapper as target, and they bubble up here. Watching them claims no
  // responder, so the web view keeps its own scrolling and taps.
  const tapWatcher = useTapWatcher(onUserTap, inputClock);
  return (
    <View style={style} {...tapWatcher} testID="web-view-container">
      <WebView
        key={generation}
        ref={webViewRef}
        source={source}
        style={styles.fill}
        originWhitelist={everyOrigin}
        javaScriptEnabled={javaScriptEnabled}
        setBuiltInZoomControls={zoomEnabled}
        setDisplayZoomControls={false}
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
        setSupportMultipleWindows={supportMultipleWindows}
        thirdPartyCookiesEnabled={thirdPartyCookies}
        lackPermissionToDownloadMessage={downloadsUnsupportedMessage}
        onNavigationStateChange={onNavigationStateChange}
        onLoadStart={onLoadStart}
        onLoad={onLoad}
        onError={onError}
        onHttpError={onHttpError}
        onLoadSubResourceError={onError}
        onRenderProcessGone={onRenderProcessGone}
        // Main frame only: a frame's window.close() does nothing in a browser either.
        injectedJavaScriptBeforeContentLoaded={windowCloseScript}
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly
        onMessage={onMessage}
        renderLoading={renderNothing}
        renderError={renderNothing}
        allowsFullscreenVideo
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

export const webView: WebViewService = {
  View: EmbeddedWebView,
  inputClock,
};
