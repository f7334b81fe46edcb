/*
 * Renders the phone's web view over a mocked react-native-webview and plays the library's part:
 * each test calls the callback props the view handed down, or fires touches, and checks what
 * reaches the view's own handlers. The mock and the tests share one module-wide `library` object
 * holding the latest props, two method mocks and a mount count. Its counters are reset before each
 * test, but its props are replaced only by a render, so a test must call `renderView` before it
 * reads them.
 */
import { runInNewContext } from 'node:vm';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { webView } from './index.native';
import type { EmbeddedWebViewProps, NavigationRequest, WebViewController } from './types';
import { windowCloseMessage } from './windowClose';

/**
 * `props` holds what the latest render passed down, while `mounts` counts mountings, so a
 * re-render changes the first and not the second.
 */
interface LibraryMock {
  props: Record<string, any>;
  reload: jest.Mock;
  goBack: jest.Mock;
  mounts: number;
}

// Jest hoists this call above the imports, so the factory requires what it needs itself and builds
// the shared object inside, rather than using variables of this module.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const library: LibraryMock = { props: {}, reload: jest.fn(), goBack: jest.fn(), mounts: 0 };
  const WebView = React.forwardRef(function MockWebView(props: Record<string, unknown>, ref: unknown) {
    library.props = props;
    // With no dependency list the handle is rebuilt at each render, but over the same two mocks,
    // so their call counts carry over to a remounted view.
    React.useImperativeHandle(ref, () => ({ reload: library.reload, goBack: library.goBack }));
    // The empty list makes this run once per mount: a plain re-render leaves the count alone, a
    // changed `key` on the web view adds one.
    React.useEffect(() => {
      library.mounts += 1;
    }, []);
    // A real host node inside the view's container, so touches fired at it have to bubble up to
    // the container's handlers.
    return <View testID="library-web-view" />;
  });
  return { WebView, __library: library };
});
/**
 * The same module object the component imports, so what the mock records during a render is
 * visible here.
 */
const library: LibraryMock = jest.requireMock('react-native-webview').__library;

const startUrl = 'https://veltoria.example/users/sign_in';
/**
 * `extra` lands beside `nativeEvent`, not in it: that is where the view's error handler looks for
 * `preventDefault`.
 */
const event = (nativeEvent: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ nativeEvent, ...extra });

function renderView(decide: (request: NavigationRequest) => 'navigate' | 'prevent' = () => 'navigate') {
  const controller = createRef<WebViewController>();
  // `satisfies` checks the object against the view's props yet keeps the handlers typed as Jest
  // mocks, so tests can read `.mock.calls`.
  const props = {
    startUrl,
    javaScriptEnabled: true,
    zoomEnabled: true,
    controllerRef: controller,
    onPageStarted: jest.fn(),
    onPageFinished: jest.fn(),
    onResourceError: jest.fn(),
    onNavigationRequest: jest.fn(decide),
    onUserTap: jest.fn(),
    onWindowClose: jest.fn(),
  } satisfies EmbeddedWebViewProps;
  render(<webView.View {...props} />);
  // A function, because the ref is filled during the render and must be read when a test asks; the
  // `!` holds only while the view is mounted.
  return { props, controller: () => controller.current! };
}

beforeEach(() => {
  library.mounts = 0;
  library.reload.mockClear();
  library.goBack.mockClear();
});

describe('embedded web view on the phone', () => {
  it('loads the start address with GET and no headers, scripts, pinch zoom and fullscreen on, files off', () => {
    renderView();
    expect(library.props.source).toEqual({ uri: startUrl, method: 'GET' });
    expect(library.props).toMatchObject({
      originWhitelist: ['*'],
      allowsFullscreenVideo: true,
      javaScriptEnabled: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
    });
    // `toMatchObject` ignores props it isn't given, so the ones that must be absent need a check
    // of their own.
    for (const absent of ['injectedJavaScript', 'injectedJavaScriptObject', 'mixedContentMode', 'headers']) {
      expect(library.props).not.toHaveProperty(absent);
    }
  });

  it('reports a tap on the native web view, whose touches bubble to its container, and no scroll or pinch', () => {
    const { props } = renderView();
    const nativeView = screen.getByTestId('library-web-view');
    // `fingers` is the number still on the glass after the event, so a last lift passes 0.
    const touch = (type: string, x: number, y: number, fingers: number, timestamp: number) =>
      fireEvent(nativeView, type, {
        nativeEvent: { pageX: x, pageY: y, timestamp, touches: Array.from({ length: fingers }, (_, identifier) => ({ identifier })) },
      });
    // A scroll: the finger travels 40 dp.
    touch('touchStart', 100, 400, 1, 1_000);
    // 40 dp is past the 8 dp slop and spoils the gesture; the 100 ms it lasts would have been
    // short enough for a tap.
    touch('touchMove', 100, 360, 1, 1_050);
    touch('touchEnd', 100, 360, 0, 1_100);
    // A pinch: a second finger joins.
    touch('touchStart', 100, 400, 1, 2_000);
    touch('touchStart', 150, 450, 2, 2_010);
    touch('touchEnd', 150, 450, 1, 2_100);
    // This lift is where the first finger landed, 110 ms later; only the spoiling by the second
    // finger keeps it from being a tap.
    touch('touchEnd', 100, 400, 0, 2_110);
    // A long press, timed by the phone's own clock.
    touch('touchStart', 100, 400, 1, 3_000);
    // Held 600 ms without moving, over the 500 ms limit, so time alone rules it out.
    touch('touchEnd', 100, 400, 0, 3_600);
    expect(props.onUserTap).not.toHaveBeenCalled();

    touch('touchStart', 100, 400, 1, 4_000);
    // 3 dp across and 4 dp down make a distance of 5, within the slop of 8, so the gesture stays
    // pressed.
    touch('touchMove', 103, 404, 1, 4_040);
    touch('touchEnd', 103, 404, 0, 4_080);
    // At the finger's lift by the phone's clock, not when JS got to it.
    expect(props.onUserTap.mock.calls).toEqual([[4_080]]);
    // Watching the touches claims no responder: the web view keeps its own gestures.
    expect(screen.getByTestId('web-view-container').props.onStartShouldSetResponder).toBeUndefined();
  });

  it.each([
    ['no touches list', { pageX: 1, pageY: 1, timestamp: 1 }],
    ['no place', { touches: [{}], timestamp: 1 }],
    ['nothing at all', undefined],
  ])('a malformed touch event (%s) is no tap and throws nothing', (_what, nativeEvent) => {
    const { props } = renderView();
    const nativeView = screen.getByTestId('library-web-view');
    fireEvent(nativeView, 'touchStart', { nativeEvent });
    // The empty list says no finger is left, so the lift gets past the finger count and it is the
    // malformed start that prevents the tap.
    fireEvent(nativeView, 'touchEnd', { nativeEvent: { ...nativeEvent, touches: [] } });
    expect(props.onUserTap).not.toHaveBeenCalled();
  });

  it('obeys the navigation request handler for every request', () => {
    const { props } = renderView(({ url }) => (url.startsWith('https:') ? 'navigate' : 'prevent'));
    expect(library.props.onShouldStartLoadWithRequest({ url: 'https://veltoria.example/lobby' })).toBe(true);
    expect(library.props.onShouldStartLoadWithRequest({ url: 'tel:+959123' })).toBe(false);
    expect(props.onNavigationRequest.mock.calls).toEqual([[{ url: 'https://veltoria.example/lobby' }], [{ url: 'tel:+959123' }]]);
  });

  it.each([
    ['both fields', { hasGesture: true, isForMainFrame: false }, { hasGesture: true, isForMainFrame: false }],
    ['both fields, no gesture', { hasGesture: false, isForMainFrame: true }, { hasGesture: false, isForMainFrame: true }],
    ['no fields (an unpatched or older web view)', {}, {}],
    ['one field only', { hasGesture: true }, {}],
    ['a field of the wrong kind', { hasGesture: 'true', isForMainFrame: true }, {}],
  ])('passes on the gesture and frame of a request with %s', (_what, fields, expected) => {
    const { props } = renderView();
    library.props.onShouldStartLoadWithRequest({ url: 'tel:+959123', ...fields });
    // The two fields travel together: a lone `hasGesture`, or one given as a string, drops both
    // and leaves just the address.
    expect(props.onNavigationRequest).toHaveBeenCalledWith({ url: 'tel:+959123', ...expected });
  });

  it('reports page starts, but not in-page history changes, which never finish', () => {
    const { props } = renderView();
    act(() => library.props.onLoadStart(event({ url: `${startUrl}#rules`, loading: false })));
    expect(props.onPageStarted).not.toHaveBeenCalled();
    act(() => library.props.onLoadStart(event({ url: startUrl, loading: true })));
    act(() => library.props.onLoad(event({ url: startUrl, loading: false })));
    expect(props.onPageStarted).toHaveBeenCalledWith(startUrl);
    expect(props.onPageFinished).toHaveBeenCalledWith(startUrl);
  });

  it.each([
    [
      'onError',
      event({ url: startUrl, description: 'net::ERR_INTERNET_DISCONNECTED' }, { preventDefault: jest.fn() }),
      'net::ERR_INTERNET_DISCONNECTED',
    ],
    ['onHttpError', event({ url: startUrl, statusCode: 503, description: 'Service Unavailable' }), 'HTTP 503 Service Unavailable'],
    [
      'onLoadSubResourceError',
      event({ url: 'https://cdn.example/a.png', description: 'SSL error' }, { preventDefault: jest.fn() }),
      'SSL error',
    ],
  ])('reports %s as a resource error', (handler, errorEvent, description) => {
    const { props } = renderView();
    // `onError` and `onLoadSubResourceError` get the same handler, which calls `preventDefault`,
    // so their events carry one; the HTTP handler never calls it and builds its text from status
    // and description.
    act(() => library.props[handler](errorEvent));
    expect(props.onResourceError).toHaveBeenCalledWith({ url: errorEvent.nativeEvent.url, description });
  });

  it('keeps the library error screen away, so the web view shows its own page', () => {
    renderView();
    const preventDefault = jest.fn();
    act(() => library.props.onError(event({ url: startUrl, description: 'x' }, { preventDefault })));
    expect(preventDefault).toHaveBeenCalled();
  });

  it('answers can-go-back from the latest navigation state, and passes reload and go back on', () => {
    const { controller } = renderView();
    expect(controller().canGoBack()).toBe(false);
    // The state goes into a ref without a re-render, and the controller reads that ref at each
    // call, so the answer changes at once.
    act(() => library.props.onNavigationStateChange({ url: 'https://veltoria.example/lobby', canGoBack: true }));
    expect(controller().canGoBack()).toBe(true);
    controller().goBack();
    controller().reload();
    expect(library.goBack).toHaveBeenCalledTimes(1);
    expect(library.reload).toHaveBeenCalledTimes(1);
  });

  it("replaces the main frame's window.close() before the page's scripts with a post of the close message", () => {
    renderView();
    expect(library.props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(true);
    // The script as the library runs it in the page: its window, with the bridge the library adds.
    const posted: unknown[] = [];
    // The page's original `close` leaves a trace in `posted`, so a script that failed to replace
    // it would show up in the final comparison.
    const page: Record<string, unknown> = { close: () => posted.push('closed for real') };
    // In a browser `window` refers to the global object itself; the loop gives the script the same
    // object by either route.
    page.window = page;
    const run = (window: Record<string, unknown>) =>
      runInNewContext(`(function() {\n${library.props.injectedJavaScriptBeforeContentLoaded};\n})();`, window);
    run(page);
    // Before the library's bridge is there, the call posts nothing and throws nothing.
    expect(() => (page.close as () => void)()).not.toThrow();
    // Added after the script ran, so the replacement must look the bridge up at the time of the
    // call.
    page.ReactNativeWebView = { postMessage: (data: unknown) => posted.push(data) };
    (page.close as () => void)();
    expect(posted).toEqual([windowCloseMessage]);
  });

  it('hands the close message on, and nothing else a page posts', () => {
    const { props } = renderView();
    // Near misses: JSON of another shape, broken JSON, an empty string, no data and a number must
    // all be dropped without an exception.
    for (const data of [JSON.stringify({ type: 'close' }), '{', '', undefined, 7]) {
      act(() => library.props.onMessage(event({ data, url: startUrl })));
    }
    // A malformed event is dropped too.
    act(() => library.props.onMessage(undefined));
    act(() => library.props.onMessage({}));
    expect(props.onWindowClose).not.toHaveBeenCalled();
    act(() => library.props.onMessage(event({ data: windowCloseMessage, url: startUrl })));
    expect(props.onWindowClose).toHaveBeenCalledTimes(1);
  });

  it('opens no second window: a new-window link is an ordinary navigation of this view, through the rule', () => {
    // The library would build a native WebView for each window.open and never free it.
    renderView();
    // `toBe(false)` also fails when the prop is left out, which would hand the choice to the
    // library's default.
    expect(library.props.setSupportMultipleWindows).toBe(false);
    expect(library.props).not.toHaveProperty('onOpenWindow');
  });

  it('keeps third-party cookies, and tells a phone that cannot save downloads so in plain words', () => {
    renderView();
    expect(library.props.thirdPartyCookiesEnabled).toBe(true);
    expect(library.props.lackPermissionToDownloadMessage).toMatch(/Android 10 or newer/);
  });

  it('replaces a web view whose render process died with a fresh one on the start page', () => {
    const { controller } = renderView();
    // Going back is made possible first, so that the `false` expected after the crash proves a
    // reset and not just the initial value.
    act(() => library.props.onNavigationStateChange({ url: 'https://veltoria.example/lobby', canGoBack: true }));
    // The handler raises the `key`, so React unmounts the old web view and mounts another: the
    // count goes from 1 to 2.
    act(() => library.props.onRenderProcessGone(event({ didCrash: true })));
    expect(library.mounts).toBe(2);
    expect(library.props.source).toEqual({ uri: startUrl, method: 'GET' });
    expect(controller().canGoBack()).toBe(false);
  });
});
