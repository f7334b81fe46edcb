// window.close() of a page in the phone's web view, brought to the app. Android's web view
// refuses the call for a page no script opened once the view has history ("Scripts may close
// only the windows that were opened by them"), which is the case of a page meant for a popup
// that loads in our one window: WebChromeClient.onCloseWindow is never called for it.
// (docs/workarounds.md)

/** The one message the page's replaced window.close() posts; any other is not ours. */
export const windowCloseMessage = JSON.stringify({ type: 'veltoria:window-close' });

/**
 * Run in the main frame before the page's own scripts: window.close() posts the message
 * instead. The bridge object is looked up at each call, as the library may put it in place
 * after this script ran.
 */
export const windowCloseScript = `(function () {
  var message = ${JSON.stringify(windowCloseMessage)};
  window.close = function () {
    var bridge = window.ReactNativeWebView;
    if (bridge && typeof bridge.postMessage === 'function') bridge.postMessage(message);
  };
})();`;

/** Whether what a page posted is exactly the close message. Anything else, of any shape, is not. */
export function isWindowCloseMessage(data: unknown): boolean {
  return data === windowCloseMessage;
}
