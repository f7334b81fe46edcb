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

/** A navigation the content starts, as the web view asks about it. */
export interface NavigationRequest {
  url: string;
  /**
   * Whether the user's own gesture (a tap, a key) started it, and whether it is the page's own
   * (main) frame's: both given, or neither where the web view does not say (an older one).
   */
  hasGesture?: boolean;
  isForMainFrame?: boolean;
}

/** A load failure the view reports: of the page itself, an HTTP error status, or a resource of it. */
export interface WebViewLoadError {
  url: string;
  description: string;
}

/**
 * One embedded web view with its own history. Besides what is listed here it keeps the safe
 * defaults: no script bridge but the one message of window.close() (below), no file access, the platform's rules on mixed content, one window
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
   * Asked, and obeyed, for every navigation the content starts (links, scripts, redirects, of
   * any scheme; on the phone those of the page's frames too), and for links that ask for a new
   * window, which load in this view on 'navigate'. Not asked for the start address, reload,
   * going back, or a form sent with POST (Android never asks for those). Must answer at once.
   */
  onNavigationRequest(request: NavigationRequest): NavigationDecision;
  /**
   * The user tapped the page shown in the view: one finger down and up again without moving
   * past the touch slop, before a long press (in the preview, a real click in the frame). A
   * scroll, a fling, a long press or a pinch is no tap, and scripts of the page can't cause one.
   * `at` is the touch's own time on the service's `inputClock`, not when JS got to it.
   */
  onUserTap(at: number): void;
  /**
   * The page in the main frame called window.close(). The view never closes itself: a page
   * meant for a popup (a sign-in) loads in this one window, and the screen decides what its
   * close means. On the phone the page's window.close() posts one fixed message through the
   * library's bridge; any other message is ignored. Any frame can reach that bridge, so this is
   * a request, never proof of which page made it. The preview's frame never calls it.
   */
  onWindowClose(): void;
  style?: StyleProp<ViewStyle>;
}

export interface WebViewService {
  View: ComponentType<EmbeddedWebViewProps>;
  /** Now, in ms, on the clock of the taps' times. */
  inputClock(): number;
}
