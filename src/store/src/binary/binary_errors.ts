import { PyxaError } from '../util/pyxa_error';

// Every error that decoding bytes may raise, in one place.

export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';
export const UNSUPPORTED_KEY_TYPE = 'Unsupported key type. Frame might be corrupted.';
export const INVALID_INTEGER = 'Integer value is not finite. Frame might be corrupted.';
export const TOO_DEEP = 'Value nested too deeply. Frame might be corrupted.';
/** Lists and maps inside one another up to this depth; deeper would exhaust the stack. */
export const MAX_NESTING = 512;

export function unknownTypeIdMessage(typeId: number): string {
  return `Cannot read, unknown typeId: ${typeId}. Did you forget to register an adapter?`;
}

export function unknownTypeMessage(typeName: string): string {
  return `Cannot write, unknown type: ${typeName}. Did you forget to register an adapter?`;
}

/**
 * The one error of decoding a box file's bytes: a read past the frame's end, a bad key-type
 * byte, a type byte without codec, an integer that is not finite, values nested too deeply,
 * malformed UTF-8. `offset` is where the frame being decoded starts in the file (-1 for bytes
 * read outside a frame).
 */
export class DecodingError extends PyxaError {
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(message);
  }
}
