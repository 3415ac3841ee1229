export { Tag } from './tag';
export { Bill } from './bill';
export { TagAdapter } from './tag.g';
export { BillAdapter } from './bill.g';
export { BILL_BOX, TAG_BOX } from './box_names';
