import type { AppStateService } from '../../platform/appState/types';

import { FakeFlag } from './flag';

/** In front until a test sends the app away with `setInFront(false)`. */
export class FakeAppState extends FakeFlag implements AppStateService {
  constructor() {
    super(true);
  }

  isInFront() {
    return this.get();
  }

  setInFront(inFront: boolean) {
    this.set(inFront);
  }
}
