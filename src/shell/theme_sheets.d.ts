// Made by vite.config.ts from MUI's theme when the app is built.
declare module 'virtual:theme-sheets' {
  /** The book's first view: its app bar, tag strip and total. */
  export const FIRST_VIEW_SHEET: string;
  /** The bill tiles of the book and the statistics. */
  export const BILL_TILE_SHEET: string;
  /** Icons' paths, from @mui/icons-material. */
  export const ICON_PATHS: { add: string; airportShuttle: string };
}
