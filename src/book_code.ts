/**
 * The book's page and its binding: one chunk of their own (vite.config.ts, `bookChunk`), fetched
 * by the route table's /mainpage row.
 */
export const importBookCode = () =>
  Promise.all([import('./pages/main_page/main_page'), import('./pages/main_page/main_binding')]);
