import { useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { EmbeddedWebViewProps, WebViewService } from '../../platform/webView/types';

function FakeEmbeddedWebView(props: EmbeddedWebViewProps) {
  useImperativeHandle(props.controllerRef, () => ({ reload() {}, goBack() {}, canGoBack: () => false }), []);
  return <View testID="embedded-web-view" style={props.style} />;
}

/** Minimal stand-in; the game page's tests drive a fuller fake. */
export class FakeWebViewService implements WebViewService {
  View = FakeEmbeddedWebView;
}
