/** The names under which the book's boxes are opened; their files are these in lower case. */
export const TAG_BOX = 'Tag';
export const BILL_BOX = 'Bill';
