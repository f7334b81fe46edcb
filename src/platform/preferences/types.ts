/** A key-value store on the device. */
export interface Preferences {
  /** The list under key; null when absent or when what is stored is not a list of texts. */
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: string[]): Promise<void>;
}
