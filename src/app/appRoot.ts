// The component registered at launch. On a phone it is the root gate as it is.
export { RootGate as AppRoot } from './rootGate';
