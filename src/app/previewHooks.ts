/** Hooks for the browser preview's demo controls; nothing on a phone. */
export function installPreviewHooks(): void {}
