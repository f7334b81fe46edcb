// The project's own settings, as last read: the compose page's More frame draws them.
export const project = { settings: null as Record<string, string> | null };
