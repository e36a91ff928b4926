/**
 * The app's typeface: Inter, from one variable file per script that draws every weight, instead of a file
 * per weight (the first screen alone used three).
 */
export const appTypeface = '"Inter Variable", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
