import { act } from '@testing-library/react-native';
import { useEffect, useImperativeHandle, useLayoutEffect, useState } from 'react';
import { View } from 'react-native';

import type {
  EmbeddedWebViewProps,
  NavigationDecision,
  WebViewController,
  WebViewLoadError,
  WebViewService,
} from '../../platform/webView/types';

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

  /** The user's finger touches the page in the view. */
  touch() {
    act(() => this.props.onUserTouch());
  }

  /** The user taps a link of the page: a touch, then the navigation it starts. */
  tapLink(url: string): NavigationDecision {
    this.touch();
    return this.navigate(url);
  }

  /** The content starts a navigation (a link, a script, a redirect) and the page decides. */
  navigate(url: string): NavigationDecision {
    let decision: NavigationDecision = 'prevent';
    act(() => {
      decision = this.props.onNavigationRequest(url);
      if (decision === 'navigate') {
        this.history.push(url);
        this.props.onPageStarted(url);
      }
    });
    return decision;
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
}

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
    return <View testID="embedded-web-view" style={props.style} />;
  };
}
