/**
 * How long after the user's last input the page may hand a link to another app: long enough
 * for a tap on "Pay" that redirects to a wallet app, short enough that a page's timer can't
 * keep sending the user away.
 */
export const touchWindowMs = 10_000;

/**
 * Whether the page may hand a link to another app now, as Chrome allows it: only while the app
 * is in front, and once per user input. A touch on the view is an input; so is the on-screen
 * keyboard, whose taps go to the keyboard's own window and never reach the view: while it is
 * up, and for the window after it goes away (a form sent with the keyboard's Go key).
 */
export class HandOffGate {
  private lastInputAt: number | null = null;
  /** The keyboard came up and no hand-off has used that input yet. */
  private keyboardInput = false;

  touched(now: number) {
    this.lastInputAt = now;
  }

  keyboardShown(shown: boolean, now: number) {
    if (shown) this.keyboardInput = true;
    else if (this.keyboardInput) {
      this.keyboardInput = false;
      this.lastInputAt = now;
    }
  }

  /** The page went out of sight: the keyboard's input was not for it. */
  keyboardIgnored() {
    this.keyboardInput = false;
  }

  /** Back from another app, the page needs a new input before it may send the user away again. */
  leftFront() {
    this.lastInputAt = null;
    this.keyboardInput = false;
  }

  /**
   * Why a hand-off may not go ahead now, or null when it may. One that may uses the input up:
   * a page can't start a second app on the same touch before the first one comes to the front.
   */
  pass(now: number, inFront: boolean): string | null {
    if (!inFront) return 'app not in front';
    if (!this.keyboardInput) {
      const sinceInput = this.lastInputAt === null ? Infinity : now - this.lastInputAt;
      // A clock set back counts as no recent input.
      if (sinceInput < 0 || sinceInput > touchWindowMs) return 'no recent touch';
    }
    this.lastInputAt = null;
    this.keyboardInput = false;
    return null;
  }
}
