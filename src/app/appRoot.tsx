// The component registered at launch. On a phone it is the root gate as it is. (A .tsx file, like
// its web twin: Expo tries the extensions in turn, and a plain .ts would win over a .web.tsx.)
export { RootGate as AppRoot } from './rootGate';
