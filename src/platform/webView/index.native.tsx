import { useCallback, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewSourceUri,
} from 'react-native-webview/lib/WebViewTypes';

import { useTapWatcher } from './tapWatcher';
import type { EmbeddedWebViewProps, WebViewService } from './types';

export type { WebViewService } from './types';

// Every scheme must reach the navigation request handler; the library's default lets only
// http and https through and hands the rest to Linking itself.
const everyOrigin = ['*'];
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
  style,
}: EmbeddedWebViewProps) {
  const webViewRef = useRef<WebView>(null);
  const canGoBack = useRef(false);
  // The start address, GET, no headers. Replaced only to load a new-window link in this view.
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
    (request: ShouldStartLoadRequest) => onNavigationRequest(request.url) === 'navigate',
    [onNavigationRequest],
  );

  // target=_blank and window.open: the same rule, and a web page loads here rather than escaping.
  const onOpenWindow = useCallback(
    ({ nativeEvent }: WebViewOpenWindowEvent) => {
      const url = nativeEvent.targetUrl;
      if (onNavigationRequest(url) !== 'navigate') return;
      // A source that differs from the last one is loaded even when the address repeats.
      setSource((previous) => (previous.uri === url && previous.method ? { uri: url } : { uri: url, method: 'GET' }));
    },
    [onNavigationRequest],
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
  const tapWatcher = useTapWatcher(onUserTap);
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
        onOpenWindow={onOpenWindow}
        onNavigationStateChange={onNavigationStateChange}
        onLoadStart={onLoadStart}
        onLoad={onLoad}
        onError={onError}
        onHttpError={onHttpError}
        onLoadSubResourceError={onError}
        onRenderProcessGone={onRenderProcessGone}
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
};
