/** Where the browser preview's demo-panel button floats over the app: above the tab bar, at the right. */
export const previewHandle = { right: 8, bottom: 72, size: 40 } as const;
