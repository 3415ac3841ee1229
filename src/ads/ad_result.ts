/** The outcome of one splash-ad request. */
export class AdResult {
  constructor(
    /** 0 when the ad ended with success. */
    readonly code: number | null,
    /** The SDK's description; never shown to the user. */
    readonly message: string | null,
    readonly verify: boolean | null,
  ) {}

  get succeeded(): boolean {
    return this.code === 0;
  }

  /**
   * Reads the SDK's answer: none gives code -1 "unknown"; a missing key gives none; a value of
   * the wrong kind is an error. Numbers arrive through JSON, so an integral real such as 0.0
   * cannot be told from the integer 0 here.
   */
  static fromAnswer(answer: unknown): AdResult {
    if (answer === null || answer === undefined) return new AdResult(-1, 'unknown', null);
    if (typeof answer !== 'object' || Array.isArray(answer)) {
      throw new TypeError(`The splash answer is not a map: ${String(answer)}`);
    }
    const map = answer as Record<string, unknown>;
    return new AdResult(integerOrNone(map.code), textOrNone(map.message), truthOrNone(map.verify));
  }
}

function integerOrNone(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new TypeError(`The splash answer's code is not an integer: ${JSON.stringify(value)}`);
}

function textOrNone(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new TypeError(`The splash answer's message is not text: ${JSON.stringify(value)}`);
}

function truthOrNone(value: unknown): boolean | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value;
  throw new TypeError(`The splash answer's verify is not a truth value: ${JSON.stringify(value)}`);
}
