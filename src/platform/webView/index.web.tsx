import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { View } from 'react-native';

import { appSettings } from '../settings';

import type { EmbeddedWebViewProps, WebViewService } from './types';

export type { WebViewService } from './types';

/**
 * What the preview hands the web view before its first frame (src/preview): the address that
 * serves a page of the game site (its local copy) and the site's address of such a page, and the
 * frame's colour while a page loads.
 */
export interface WebFrameSetup {
  localAddress(siteUrl: string, siteBaseUrl: string, origin: string): string;
  siteAddress(localUrl: string, siteBaseUrl: string, origin: string): string;
  background: string;
}

// Until the preview hands its own: the site's addresses as they are.
let frameSetup: WebFrameSetup = { localAddress: (url) => url, siteAddress: (url) => url, background: 'transparent' };

/** Takes the preview's setup for every frame made after this call. */
export function setUpWebFrame(setup: WebFrameSetup): void {
  frameSetup = setup;
}

type FrameHandlers = Pick<EmbeddedWebViewProps, 'onPageStarted' | 'onPageFinished' | 'onNavigationRequest' | 'onUserTap'>;

/** The frame's document, or null when it is on another origin (then the browser keeps it to itself). */
function frameDocument(frame: HTMLIFrameElement): Document | null {
  try {
    return frame.contentDocument;
  } catch {
    return null;
  }
}

function frameUrl(frame: HTMLIFrameElement): string {
  try {
    return frame.contentWindow?.location.href ?? frame.src;
  } catch {
    return frame.src;
  }
}

/**
 * The preview's web view: an iframe. It shows the local copy of the game site in place of the
 * real one. On a same-origin page it also puts link taps through the navigation request, as the
 * phone's web view does; on another origin the browser allows no such look inside. A page's
 * window.close() in the frame is the browser's to refuse: the frame never reports it.
 */
function EmbeddedWebFrame({
  startUrl,
  controllerRef,
  onPageStarted,
  onPageFinished,
  onNavigationRequest,
  onUserTap,
  style,
}: EmbeddedWebViewProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const [src] = useState(() => frameSetup.localAddress(startUrl, appSettings.gameSiteBaseUrl, window.location.origin));
  // The frame's own history depth: loads after the first add one, except reloads and going back.
  const depth = useRef(0);
  const loads = useRef(0);
  const pending = useRef<'back' | 'reload' | null>(null);
  const handlers = useRef<FrameHandlers>({ onPageStarted, onPageFinished, onNavigationRequest, onUserTap });
  const mounted = useRef(true);

  useEffect(() => {
    handlers.current = { onPageStarted, onPageFinished, onNavigationRequest, onUserTap };
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useImperativeHandle(
    controllerRef,
    () => ({
      reload() {
        const frame = frameRef.current;
        if (!frame) return;
        pending.current = 'reload';
        try {
          frame.contentWindow?.location.reload();
        } catch {
          frame.setAttribute('src', src);
        }
      },
      goBack() {
        const frame = frameRef.current;
        if (!frame || !frameDocument(frame) || depth.current <= 0) return;
        pending.current = 'back';
        frame.contentWindow?.history.back();
      },
      // A page on another origin keeps its history to itself: back then leaves the screen.
      canGoBack: () => depth.current > 0 && frameRef.current !== null && frameDocument(frameRef.current) !== null,
    }),
    [src],
  );

  const watchDocument = (frame: HTMLIFrameElement) => {
    const doc = frameDocument(frame);
    const win = frame.contentWindow;
    if (!doc || !win) return;
    win.addEventListener('beforeunload', () => {
      if (mounted.current) handlers.current.onPageStarted(frameUrl(frame));
    });
    // The frame's clicks never reach the app's own views: the user's clicks in it are the view's
    // taps. A browser sends no click after a scroll, a drag or a pinch, and a click a script
    // makes up (an untrusted event) does not count. Listened for before the link rule below.
    // A click's time is on its document's own clock: counted from that document's origin.
    const onClick = (event: Event) => {
      if (event.isTrusted && mounted.current) handlers.current.onUserTap(win.performance.timeOrigin + event.timeStamp);
    };
    doc.addEventListener('click', onClick, true);
    doc.addEventListener(
      'click',
      (event) => {
        if (event.defaultPrevented || event.button !== 0) return;
        const target = event.target as { closest?: (selector: string) => Element | null } | null;
        const anchor = target?.closest?.('a[href]') as HTMLAnchorElement | null | undefined;
        if (!anchor || /^javascript:/i.test(anchor.href) || isInPageLink(anchor.href, doc.location.href)) return;
        // Asked with the site's own address, as on the phone: the local copy is served over http.
        // Like an older phone's web view, it says nothing of the click's gesture or frame.
        const decision = handlers.current.onNavigationRequest({
          url: frameSetup.siteAddress(anchor.href, appSettings.gameSiteBaseUrl, window.location.origin),
        });
        if (decision === 'prevent') {
          event.preventDefault();
        } else if (anchor.target === '_blank') {
          // A link asking for a new window loads in this view instead.
          event.preventDefault();
          win.location.assign(anchor.href);
        }
      },
      true,
    );
  };

  const onLoad = () => {
    const frame = frameRef.current;
    if (!frame) return;
    loads.current += 1;
    if (loads.current > 1) {
      if (pending.current === 'back') depth.current = Math.max(0, depth.current - 1);
      else if (pending.current !== 'reload') depth.current += 1;
    }
    pending.current = null;
    watchDocument(frame);
    onPageFinished(frameUrl(frame));
  };

  return (
    <View style={style}>
      <iframe
        ref={frameRef}
        src={src}
        title="Veltoria game site"
        onLoad={onLoad}
        style={{ border: 0, flexGrow: 1, width: '100%', height: '100%', backgroundColor: frameSetup.background }}
      />
    </View>
  );
}

function isInPageLink(href: string, current: string): boolean {
  try {
    const there = new URL(href);
    const here = new URL(current);
    return there.hash !== '' && there.origin === here.origin && there.pathname === here.pathname && there.search === here.search;
  } catch {
    return false;
  }
}

export const webView: WebViewService = {
  View: EmbeddedWebFrame,
  // The clock of the taps' times above: ms since 1970, as precise as the browser allows.
  inputClock: () => performance.timeOrigin + performance.now(),
};
