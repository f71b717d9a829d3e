/** A browser has no status bar to style. */
export const AppStatusBar = () => null;
