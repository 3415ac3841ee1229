import type { PageParts } from '../../shell/page_entry';
import { StatsBinding } from './stats_binding';
import { StatsPage } from './stats_page';

/** The statistics route's page and binding: the one module that its lazy row loads. */
export const statsRoute: PageParts = { page: StatsPage, binding: new StatsBinding() };
