/** A key-value store on the device. */
export interface Preferences {
  /** The list under key, its text entries only; null when absent or when what is stored is not a list. */
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: string[]): Promise<void>;
}
