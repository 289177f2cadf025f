/** Builds the screens into `out` (dist/screens unless told). */
export function buildScreens(out?: string): Promise<void>;
