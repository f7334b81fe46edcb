/** A yes/no state a test flips, told to every subscriber: the shape of several platform fakes. */
export class FakeFlag {
  private readonly listeners = new Set<(value: boolean) => void>();

  constructor(private value: boolean) {}

  protected get() {
    return this.value;
  }

  subscribe(listener: (value: boolean) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  protected set(value: boolean) {
    this.value = value;
    for (const listener of [...this.listeners]) listener(value);
  }
}
