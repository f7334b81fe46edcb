/**
 * How long after the user's last input the page may hand a link to another app: long enough
 * for a tap on "Pay" that redirects to a wallet app, short enough that a page's timer can't
 * keep sending the user away.
 */
export const touchWindowMs = 10_000;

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

  tapped(now: number) {
    this.lastInputAt = now;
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
  }

  /**
   * Why a hand-off may not go ahead now, or null when it may. One that may uses the input up:
   * a page can't start a second app on the same touch before the first one comes to the front.
   */
  pass(now: number, inFront: boolean): HeldBackReason | null {
    if (!inFront) return 'app not in front';
    if (!this.inSight) return 'page out of sight';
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
}

/** The one reason the user can overrule: the page is in front of them, only no input came. */
export const noRecentTouch = 'no recent touch';

export type HeldBackReason = 'app not in front' | 'page out of sight' | typeof noRecentTouch;
