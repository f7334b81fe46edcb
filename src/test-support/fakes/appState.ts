import type { AppStateService } from '../../platform/appState/types';

/** In front until a test sends the app away with `setInFront(false)`. */
export class FakeAppState implements AppStateService {
  private inFront = true;
  private readonly listeners = new Set<(inFront: boolean) => void>();

  isInFront() {
    return this.inFront;
  }

  subscribe(listener: (inFront: boolean) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  setInFront(inFront: boolean) {
    this.inFront = inFront;
    for (const listener of [...this.listeners]) listener(inFront);
  }
}
