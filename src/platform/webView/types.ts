import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type NavigationDecision = 'navigate' | 'prevent';

/** What a page can ask of its own web view. Calls are made for their effect; none waits. */
export interface WebViewController {
  /** Loads the current page again; page started and page finished follow as for any load. */
  reload(): void;
  goBack(): void;
  /** Whether this view's history holds an earlier entry, as of its latest navigation event. */
  canGoBack(): boolean;
}

/** A load failure the view reports: of the page itself, an HTTP error status, or a resource of it. */
export interface WebViewLoadError {
  url: string;
  description: string;
}

/**
 * One embedded web view with its own history. Besides what is listed here it keeps the safe
 * defaults: no script bridge, no file access, the platform's rules on mixed content, one window
 * (a new-window link loads in this view). The site's HTML5 fullscreen requests (games, videos)
 * are honoured, and pages it embeds from other hosts keep their cookies.
 */
export interface EmbeddedWebViewProps {
  /** Loaded once when the view is created, with GET and no extra headers. */
  startUrl: string;
  javaScriptEnabled: boolean;
  /** Pinch zoom on, without on-screen zoom buttons. */
  zoomEnabled: boolean;
  /** Receives the view's controller, once, when the view is created. */
  controllerRef: Ref<WebViewController>;
  /** A new page began to load in the main frame (not for in-page history changes). */
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  /** Any load error the view reports, for the page or for a resource of it. */
  onResourceError(error: WebViewLoadError): void;
  /**
   * Asked, and obeyed, for every main-frame navigation the content starts (links, scripts,
   * redirects, of any scheme), and for links that ask for a new window, which load in this view
   * on 'navigate'. Not asked for the start address, reload or going back. Must answer at once.
   */
  onNavigationRequest(url: string): NavigationDecision;
  /**
   * The user tapped the page shown in the view: one finger down and up again without moving
   * past the touch slop, before a long press (in the preview, a real click in the frame). A
   * scroll, a fling, a long press or a pinch is no tap, and scripts of the page can't cause one.
   */
  onUserTap(): void;
  style?: StyleProp<ViewStyle>;
}

export interface WebViewService {
  View: ComponentType<EmbeddedWebViewProps>;
}
