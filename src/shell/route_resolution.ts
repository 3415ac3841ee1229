import { devLog } from './dev_log';
import type { PageEntry } from './page_entry';

export interface ResolvedRoute {
  entry: PageEntry;
  params: Record<string, string>;
}

function parseQuery(query: string): Record<string, string> {
  const params: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(query)) params[key] = value;
  return params;
}

/**
 * Finds the row for a route name: the name without its query part must equal the row's name,
 * or the row's name with one trailing "/". Letter case counts. An unknown name is logged and
 * fails.
 */
export function resolveRoute(table: readonly PageEntry[], name: string): ResolvedRoute {
  const q = name.indexOf('?');
  const path = q < 0 ? name : name.slice(0, q);
  const query = q < 0 ? '' : name.slice(q + 1);
  const entry = table.find((row) => path === row.name || path === `${row.name}/`);
  if (!entry) {
    devLog(`no route named "${name}"`);
    throw new Error(`Unknown route name: ${name}`);
  }
  return { entry, params: parseQuery(query) };
}
