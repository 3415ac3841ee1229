// The dialogs and the sheet the book opens, in a chunk of their own: the book's first bytes
// leave them out, and the add-bill rehearsal fetches them once the book is shown.
export { AddBillRehearsal, showAddBillDialog } from './add_bill_dialog';
export { showAddTagDialog } from './add_tag_dialog';
export { showRemoveTagSheet } from './remove_tag_sheet';
