// .tsx like its platform files, or Metro's resolution order breaks the web build
// (docs/workarounds.md).
export * from './index.native';
