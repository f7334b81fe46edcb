import { pushRoute } from '../navigation';

declare global {
  interface Window {
    __veltoriaDemo?: Record<string, unknown>;
  }
}

/** Lets browser tests and the preview open a route directly. */
export function installPreviewHooks(): void {
  const demo = (window.__veltoriaDemo ??= {});
  demo.pushRoute = pushRoute;
}
