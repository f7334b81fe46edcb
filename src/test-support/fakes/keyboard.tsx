import { useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import type { KeyboardAvoidingAreaProps, KeyboardService } from '../../platform/keyboard/types';

import { FakeFlag } from './flag';

/** Where an avoiding area's native view lies, as the last layout of it left it. */
export interface AreaFrame {
  /** Laid out with no size (`display: 'none'` somewhere above it, a hidden tab). */
  hidden: boolean;
  /** How far its bottom edge is above the screen's bottom (a tab bar below it). */
  above: number;
  height: number;
}

const screenFrame: AreaFrame = { hidden: false, above: 0, height: 800 };

/**
 * The native view in an area (modules/veltoria-keyboard): it measures its parent against the
 * keyboard's top, and sends a new overlap only when that number changes. It reads on a window
 * layout and at a keyboard animation's start and end (here: each show, hide or height change),
 * and when its parent or an ancestor is laid out anew (here: `layOutArea`).
 */
class OverlapSensor {
  frame: AreaFrame = screenFrame;
  private sent = -1;

  constructor(
    readonly testID: string,
    private readonly keyboard: FakeKeyboard,
    private readonly onOverlap: (overlap: number) => void,
  ) {}

  read() {
    const { hidden, above, height } = this.frame;
    const overlap = hidden ? 0 : Math.min(Math.max(this.keyboard.height - above, 0), height);
    if (overlap === this.sent) return;
    this.sent = overlap;
    this.onOverlap(overlap);
  }

  /** React Native lays the parent out itself (`View.layout()`): no window layout follows. */
  parentLaidOut(frame: AreaFrame) {
    this.frame = frame;
    this.read();
  }
}

/**
 * Hidden until a test brings it up with `setShown(true)`. Like the phone's native side, it tells
 * each avoiding area the keyboard's final overlap once per show, hide or height change, however
 * many frames the slide takes, and again when the area itself is laid out somewhere new.
 */
export class FakeKeyboard extends FakeFlag implements KeyboardService {
  /** The keyboard's height while it is up; an area that ends at the screen's bottom is overlapped by all of it. */
  height = 0;
  /** The bottom padding of each layout an avoiding area took, in order: the web view is laid out once per entry. */
  readonly layouts: number[] = [];
  private readonly sensors = new Set<OverlapSensor>();

  constructor() {
    super(false);
  }

  isShown() {
    return this.get();
  }

  setShown(shown: boolean, height = 300) {
    this.setOverlap(shown ? height : 0);
    this.set(shown);
  }

  /**
   * The open keyboard changes height (suggestion strip, emoji panel, a number field). Android 11+
   * sends no show event for it: `subscribe`'s listeners hear nothing, the areas do.
   */
  setHeight(height: number) {
    if (this.isShown()) this.setOverlap(height);
  }

  /**
   * React Native lays out the areas with this test id anew: a tab hidden or shown again, a move or
   * a resize (a safe-area change). Only the area's own native view hears of it.
   */
  layOutArea(testID: string, frame: Partial<AreaFrame>) {
    for (const sensor of [...this.sensors]) {
      if (sensor.testID === testID) sensor.parentLaidOut({ ...sensor.frame, ...frame });
    }
  }

  private setOverlap(height: number) {
    this.height = height;
    for (const sensor of [...this.sensors]) sensor.read();
  }

  readonly AvoidingArea = (props: KeyboardAvoidingAreaProps) => <FakeAvoidingArea {...props} keyboard={this} />;

  /** @internal */ attach(sensor: OverlapSensor) {
    this.sensors.add(sensor);
    // On attach it reads once: the keyboard may be up already (a page pushed while typing).
    sensor.read();
    return () => {
      this.sensors.delete(sensor);
    };
  }

  /** @internal */ sensor(testID: string, onOverlap: (overlap: number) => void) {
    return new OverlapSensor(testID, this, onOverlap);
  }
}

/** Pads its content by what its sensor reports, as the phone's area does. */
function FakeAvoidingArea({ style, children, testID, keyboard }: KeyboardAvoidingAreaProps & { keyboard: FakeKeyboard }) {
  const id = testID ?? 'keyboard-avoiding-area';
  const [overlap, setOverlap] = useState(0);
  useLayoutEffect(() => keyboard.attach(keyboard.sensor(id, setOverlap)), [keyboard, id]);
  // A layout happens when the padding changes, not on every render.
  const laidOut = useRef<number | null>(null);
  useLayoutEffect(() => {
    if (laidOut.current === overlap) return;
    if (laidOut.current !== null) keyboard.layouts.push(overlap);
    laidOut.current = overlap;
  }, [overlap, keyboard]);
  return (
    <View style={[style, overlap > 0 && { paddingBottom: overlap }]} collapsable={false} testID={id}>
      {children}
    </View>
  );
}
