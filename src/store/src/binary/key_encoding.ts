import { PyxaError } from '../util/pyxa_error';
import type { PyxaKey } from './frame';
import { MAX_INT_KEY, MAX_SHORT_TEXT_LENGTH } from './layout';

/** Whether a text fits a short text: at most 255 characters, each 0 to 255. */
export function isShortText(text: string): boolean {
  if (text.length > MAX_SHORT_TEXT_LENGTH) return false;
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0xff) return false;
  return true;
}

/**
 * Refuses a key that the key encoding cannot hold as itself; writing it cut down to its low
 * bits would store the entry under another key.
 */
export function checkKey(key: unknown): asserts key is PyxaKey {
  if (key === null || key === undefined) throw new TypeError('A key must be given.');
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
      throw new PyxaError(
        `Cannot write key ${key}: an integer key must be a whole number from 0 to ${MAX_INT_KEY}.`,
      );
    }
    return;
  }
  if (typeof key === 'string') {
    if (!isShortText(key)) {
      throw new PyxaError(
        `Cannot write key ${JSON.stringify(key)}: a text key must have at most ` +
          `${MAX_SHORT_TEXT_LENGTH} characters, each with a code from 0 to 255.`,
      );
    }
    return;
  }
  throw new PyxaError(
    `Cannot write key ${String(key)}: a key must be an integer or a text, not a ${typeof key}.`,
  );
}
