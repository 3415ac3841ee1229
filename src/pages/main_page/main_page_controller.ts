import { Controller } from '../../shell/controller';

/** The bill book's controller; its fields and operations arrive with the bill book. */
export class MainController extends Controller {}
