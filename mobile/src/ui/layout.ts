/** The app's widest column: on a wide browser window it keeps a phone's width. */
export const COLUMN_MAX_WIDTH = 480;

/** The width the app draws in, for a window of the given width. */
export const columnWidth = (windowWidth: number) => Math.min(windowWidth, COLUMN_MAX_WIDTH);
