import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type NavigationDecision = 'navigate' | 'prevent';

/** What a page can ask of its own web view. */
export interface WebViewController {
  reload(): void;
  goBack(): void;
  canGoBack(): boolean;
}

export interface EmbeddedWebViewProps {
  /** Loaded once, with GET and no extra headers. */
  startUrl: string;
  controllerRef: Ref<WebViewController>;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onResourceError(error: unknown): void;
  /** Asked for every main-frame navigation the content starts; must answer at once. */
  onNavigationRequest(url: string): NavigationDecision;
  style?: StyleProp<ViewStyle>;
}

export interface WebViewService {
  View: ComponentType<EmbeddedWebViewProps>;
}
