import { decodeStringList } from '../../platform/preferences/codec';
import type { Preferences } from '../../platform/preferences/types';

/**
 * In memory; a read after a write sees the written value at once, as on the device. A value
 * set by a test is stored as the device stores it (a text as the raw stored text, anything
 * else encoded) and read back through the app's own decoding.
 */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, unknown>();
  readonly writes: { key: string; value: string[] }[] = [];
  failReads = false;
  failWrites = false;
  /** While set, every read and write waits for it: a slow disk, so calls can overlap. */
  gate: Promise<void> | null = null;

  /** Holds every call until the returned function is called. */
  hold(): () => void {
    let release!: () => void;
    this.gate = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this.gate = null;
      release();
    };
  }

  async getStringList(key: string) {
    if (this.gate) await this.gate;
    if (this.failReads) throw new Error('preferences read failed');
    const value = this.values.get(key);
    if (value === undefined) return null;
    return decodeStringList(typeof value === 'string' ? value : JSON.stringify(value));
  }
  async setStringList(key: string, value: string[]) {
    if (this.gate) await this.gate;
    if (this.failWrites) throw new Error('preferences write failed');
    this.writes.push({ key, value: [...value] });
    this.values.set(key, [...value]);
  }
}
