import { PyxaObject } from '../store';

/** A spending category, named by the user. */
export class Tag extends PyxaObject {
  constructor(readonly name: string) {
    super();
  }
}
