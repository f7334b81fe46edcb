/**
 * How long after the user's last input the page may hand a link to another app, where the web
 * view does not say whether the user's gesture started the navigation: Chrome's span of a user
 * activation on Android. Long enough for a tap on "Pay" that redirects to a wallet app, short
 * enough that a page's timer can't keep sending the user away.
 */
export const touchWindowMs = 5_000;

/** What the web view says of a navigation's start, where it says it (see NavigationRequest). */
export interface NavigationOrigin {
  hasGesture: boolean;
  isForMainFrame: boolean;
}

/**
 * Whether the page may hand a link to another app now, as Chrome allows it: only while the app
 * is in front, and once per user input. A tap on the view is an input (a scroll or a pinch is
 * not); so is the on-screen keyboard, whose keys go to the keyboard's own window and never reach
 * the view. Its window runs from its last change, coming up or going away (a form sent with the
 * keyboard's Go key), never for as long as it stays up.
 */
export class HandOffGate {
  private lastInputAt: number | null = null;
  /** The keyboard came up and no hand-off has used that input yet. */
  private keyboardInput = false;
  private inSight = true;
  /** When a hand-off last went through on the request's own gesture, until a finger comes down again. */
  private gestureUsedAt: number | null = null;

  /** A tap, at the time of the finger's lift (on the clock `pass` is given). */
  tapped(at: number) {
    this.lastInputAt = at;
  }

  /**
   * A finger came down on the view, at the touch's own time. It reaches JS before the navigation
   * its gesture starts, where the lift may come after it; a finger-down of the gesture that
   * already handed off, come in late, is older than that hand-off and starts nothing new.
   */
  fingerDown(at: number) {
    if (this.gestureUsedAt !== null && at > this.gestureUsedAt) this.gestureUsedAt = null;
  }

  keyboardShown(shown: boolean, now: number) {
    if (shown) {
      this.keyboardInput = true;
      this.lastInputAt = now;
    } else if (this.keyboardInput) {
      this.keyboardInput = false;
      this.lastInputAt = now;
    }
  }

  /**
   * The page came into sight or left it (a tab switch, a page pushed over it). Leaving ends the
   * input's window: an input given just before was not for a page the user can no longer see,
   * and neither is the keyboard, which is the whole app's.
   */
  setInSight(inSight: boolean) {
    this.inSight = inSight;
    if (!inSight) this.forgetInput();
  }

  /** Back from another app, the page needs a new input before it may send the user away again. */
  leftFront() {
    this.forgetInput();
    this.forgetGesture();
  }

  /**
   * Why a hand-off may not go ahead now, or null when it may. One that may uses the input up:
   * a page can't start a second app on the same touch before the first one comes to the front.
   */
  pass(now: number, inFront: boolean, origin: NavigationOrigin | null = null): HeldBackReason | null {
    if (!inFront) return 'app not in front';
    if (!this.inSight) return 'page out of sight';
    if (origin) {
      // The web view says who started it: no window is needed, nor given to a frame of the
      // page (an ad, a third party's widget) or to a page's own timer.
      if (!origin.isForMainFrame) return fromFrame;
      if (!origin.hasGesture || this.gestureUsedAt !== null) return noGesture;
      this.gestureUsedAt = now;
      this.forgetInput();
      return null;
    }
    const sinceInput = this.lastInputAt === null ? Infinity : now - this.lastInputAt;
    // A clock set back counts as no recent input.
    if (sinceInput < 0 || sinceInput > touchWindowMs) return noRecentTouch;
    this.forgetInput();
    return null;
  }

  private forgetInput() {
    this.lastInputAt = null;
    this.keyboardInput = false;
  }

  private forgetGesture() {
    this.gestureUsedAt = null;
  }
}

/** The page is in front of the user, only no input came. */
export const noRecentTouch = 'no recent touch';
/** The web view says the user's gesture did not start it (or that gesture already handed off). */
export const noGesture = 'no user gesture';
/** A frame inside the page asked, not the page itself. */
export const fromFrame = 'from a frame of the page';

export type HeldBackReason = 'app not in front' | 'page out of sight' | typeof noRecentTouch | typeof noGesture | typeof fromFrame;

/** The reasons the user can overrule, with the page in front of them: they get the prompt. */
export const askUser = (reason: HeldBackReason) => reason === noRecentTouch || reason === noGesture || reason === fromFrame;
