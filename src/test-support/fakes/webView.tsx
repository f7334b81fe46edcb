import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useImperativeHandle, useLayoutEffect, useState } from 'react';
import { View } from 'react-native';

import { useTapWatcher } from '../../platform/webView/tapWatcher';
import type {
  EmbeddedWebViewProps,
  NavigationDecision,
  NavigationRequest,
  WebViewController,
  WebViewLoadError,
  WebViewService,
} from '../../platform/webView/types';
import { isWindowCloseMessage, windowCloseMessage } from '../../platform/webView/windowClose';

let nextInstanceId = 0;

interface Finger {
  x: number;
  y: number;
}

/**
 * One web view on screen. Tests drive its events (each inside act) and read what the page asked
 * of it. Its history starts with the start address; a navigation the page allows enters it.
 */
export class FakeWebViewInstance {
  mounted = true;
  /** 'reload' and 'goBack', in the order the page asked. */
  readonly calls: string[] = [];
  readonly history: string[];
  readonly controller: WebViewController = {
    reload: () => {
      this.calls.push('reload');
    },
    goBack: () => {
      this.calls.push('goBack');
      if (this.history.length > 1) this.history.pop();
    },
    canGoBack: () => this.history.length > 1,
  };

  readonly id = `fake-web-view-${(nextInstanceId += 1)}`;

  constructor(public props: EmbeddedWebViewProps) {
    this.history = [props.startUrl];
  }

  get currentUrl(): string {
    return this.history[this.history.length - 1];
  }

  startPage(url = this.currentUrl) {
    act(() => this.props.onPageStarted(url));
  }

  finishPage(url = this.currentUrl) {
    act(() => this.props.onPageFinished(url));
  }

  failLoad(error: Partial<WebViewLoadError> = {}) {
    act(() => this.props.onResourceError({ url: this.currentUrl, description: 'net::ERR_FAILED', ...error }));
  }

  /**
   * Touch events on the view as React Native delivers them: the fingers still down, the
   * changed finger's place (in dp) and the phone's clock as the event's time. Fake timers
   * advanced between two calls make the finger stay down that long. Each bubbles, as in React
   * Native, to every view around the web view that handles it.
   */
  fireTouch(type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', changed: Finger, stillDown: Finger[], lateByMs = 0) {
    const touches = stillDown.map((finger, identifier) => ({ identifier, pageX: finger.x, pageY: finger.y }));
    const event = {
      nativeEvent: { pageX: changed.x, pageY: changed.y, timestamp: Date.now() - lateByMs, touches, changedTouches: [changed] },
    };
    const handler = `on${type[0].toUpperCase()}${type.slice(1)}`;
    // fireEvent calls only the nearest handler: each host view that has one is given the event.
    for (let view: ReturnType<typeof screen.getByTestId> | null = this.element(); view; view = view.parent) {
      if (typeof view.type === 'string' && typeof view.props[handler] === 'function') fireEvent(view, type, event);
    }
  }

  /** A tap whose events reach JS only `lateByMs` after the finger lifted (a busy JS thread). */
  tapDeliveredLate(lateByMs: number, at: Finger = { x: 120, y: 300 }) {
    this.fireTouch('touchStart', at, [at], lateByMs);
    this.fireTouch('touchEnd', at, [], lateByMs);
  }

  /** A finger goes down at `from`, moves through `path`, and lifts at its last point. */
  swipe(from: Finger, path: Finger[] = []) {
    this.fireTouch('touchStart', from, [from]);
    for (const point of path) this.fireTouch('touchMove', point, [point]);
    this.fireTouch('touchEnd', path[path.length - 1] ?? from, []);
  }

  tap(at: Finger = { x: 120, y: 300 }) {
    this.swipe(at);
  }

  /** Two fingers spread apart and lift. */
  pinch() {
    const first = { x: 100, y: 300 };
    const second = { x: 104, y: 304 };
    this.fireTouch('touchStart', first, [first]);
    this.fireTouch('touchStart', second, [first, second]);
    this.fireTouch('touchMove', { x: 140, y: 340 }, [first, { x: 140, y: 340 }]);
    this.fireTouch('touchEnd', { x: 140, y: 340 }, [first]);
    this.fireTouch('touchEnd', first, []);
  }

  /** The user taps a link of the page: a tap, then the navigation it starts. */
  tapLink(url: string, origin?: Omit<NavigationRequest, 'url'>): NavigationDecision {
    this.tap();
    return this.navigate(url, origin);
  }

  /** The host view this fake draws (hidden ones too: the loading screen hides it from a reader). */
  element() {
    const mine = screen
      .getAllByTestId('embedded-web-view', { includeHiddenElements: true })
      .find((element) => element.props.nativeID === this.id);
    if (!mine) throw new Error(`web view ${this.id} is not on screen`);
    return mine;
  }

  /**
   * The content starts a navigation (a link, a script, a redirect) and the page decides. With an
   * origin the request says whether the user's gesture started it and in which frame, as a
   * phone's web view does with our patch; without, it says nothing, as an older one.
   */
  navigate(url: string, origin?: Omit<NavigationRequest, 'url'>): NavigationDecision {
    let decision: NavigationDecision = 'prevent';
    act(() => {
      decision = this.props.onNavigationRequest({ url, ...origin });
      // A frame's navigation loads in the frame, not in the view's history.
      if (decision === 'navigate' && origin?.isForMainFrame !== false) {
        this.history.push(url);
        this.props.onPageStarted(url);
      }
    });
    return decision;
  }

  /**
   * The page posts `data` through the view's script bridge, as the phone's view hands it on:
   * only the close message of the page's window.close() reaches the page's handler.
   */
  postMessage(data: unknown) {
    act(() => {
      if (isWindowCloseMessage(data)) this.props.onWindowClose();
    });
  }

  /** The page in the main frame calls window.close(). */
  closeWindow() {
    this.postMessage(windowCloseMessage);
  }

  /** A page opened and finished loading through a link. */
  visit(url: string): NavigationDecision {
    const decision = this.navigate(url);
    if (decision === 'navigate') this.finishPage(url);
    return decision;
  }
}

/** Records every web view the app puts on screen, in the order they were created. */
export class FakeWebViewService implements WebViewService {
  readonly instances: FakeWebViewInstance[] = [];

  /** The views still on screen. */
  get live(): FakeWebViewInstance[] {
    return this.instances.filter((instance) => instance.mounted);
  }

  View = createFakeView(this.instances);
  /** The touch events' clock: the test's own (fake timers move it). */
  inputClock = () => Date.now();
}

const fakeInputClock = () => Date.now();

function createFakeView(instances: FakeWebViewInstance[]) {
  return function FakeEmbeddedWebView(props: EmbeddedWebViewProps) {
    const [instance] = useState(() => {
      const created = new FakeWebViewInstance(props);
      instances.push(created);
      return created;
    });
    useLayoutEffect(() => {
      instance.props = props;
    });
    useEffect(
      () => () => {
        instance.mounted = false;
      },
      [instance],
    );
    useImperativeHandle(props.controllerRef, () => instance.controller, [instance]);
    // The phone's adapter watches its touches the same way.
    const tapWatcher = useTapWatcher(props.onUserTap, fakeInputClock);
    return <View testID="embedded-web-view" nativeID={instance.id} style={props.style} {...tapWatcher} />;
  };
}
