import { PyxaImpl } from './pyxa_impl';

/** The one store root of the process. */
export const Pyxa = new PyxaImpl();
