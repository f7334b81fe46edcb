import type { KeyboardService } from '../../platform/keyboard/types';
import { FakeFlag } from './flag';

/** Hidden until a test brings it up with `setShown(true)`. */
export class FakeKeyboard extends FakeFlag implements KeyboardService {
  constructor() {
    super(false);
  }

  isShown() {
    return this.get();
  }

  setShown(shown: boolean) {
    this.set(shown);
  }
}
