import type { KeyboardService } from '../../platform/keyboard/types';

/** Hidden until a test brings it up with `setShown(true)`. */
export class FakeKeyboard implements KeyboardService {
  private shown = false;
  private readonly listeners = new Set<(shown: boolean) => void>();

  isShown() {
    return this.shown;
  }

  subscribe(listener: (shown: boolean) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  setShown(shown: boolean) {
    this.shown = shown;
    for (const listener of [...this.listeners]) listener(shown);
  }
}
