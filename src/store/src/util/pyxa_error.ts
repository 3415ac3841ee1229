/** The error of every store failure; its text form is "PyxaError: " and the message. */
export class PyxaError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PyxaError';
  }

  override toString(): string {
    return `PyxaError: ${this.message}`;
  }
}
