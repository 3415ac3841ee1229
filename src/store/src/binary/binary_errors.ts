import { PyxaError } from '../util/pyxa_error';

// Every error that decoding bytes may raise, in one place.

export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';
export const UNSUPPORTED_KEY_TYPE = 'Unsupported key type. Frame might be corrupted.';
export const INVALID_INTEGER = 'Integer value is not finite. Frame might be corrupted.';
export const TOO_DEEP = 'Value nested too deeply. Frame might be corrupted.';
/** Lists and maps inside one another up to this depth; deeper would exhaust the stack. */
export const MAX_NESTING = 512;

export function notEnoughBytes(): RangeError {
  return new RangeError(NOT_ENOUGH_BYTES);
}

export function unknownTypeIdMessage(typeId: number): string {
  return `Cannot read, unknown typeId: ${typeId}. Did you forget to register an adapter?`;
}

export function unknownTypeMessage(typeName: string): string {
  return `Cannot write, unknown type: ${typeName}. Did you forget to register an adapter?`;
}

/**
 * Whether `error` is one that decoding may raise: the range error for a read past the limit,
 * the UTF-8 decoder's TypeError, or one of the decoder's PyxaErrors.
 */
export function isDecodingError(error: unknown): boolean {
  if (error instanceof PyxaError) {
    return (
      error.message === UNSUPPORTED_KEY_TYPE ||
      error.message === INVALID_INTEGER ||
      error.message === TOO_DEEP ||
      /^Cannot read, unknown typeId: \d+\. Did you forget to register an adapter\?$/.test(
        error.message,
      )
    );
  }
  if (error instanceof RangeError) return error.message === NOT_ENOUGH_BYTES;
  // TextDecoder with fatal set raises a TypeError about the encoded data.
  return (
    error instanceof TypeError &&
    ((error as { code?: string }).code === 'ERR_ENCODING_INVALID_ENCODED_DATA' ||
      /encoded data was not valid/i.test(error.message))
  );
}
