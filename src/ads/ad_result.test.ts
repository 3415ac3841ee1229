/*
 * Pins how AdResult.fromAnswer turns an untyped plug-in answer into code, message and verify, with
 * one table of answers it reads and one of answers it must refuse with a TypeError.
 */
import { describe, expect, it } from 'vitest';
import { AdResult } from './ad_result';

describe('AdResult.fromAnswer', () => {
  it.each<[string, unknown, [number | null, string | null, boolean | null]]>([
    ['code 0', { code: 0, message: 'ok', verify: true }, [0, 'ok', true]],
    ['code 0.0 (JSON numbers carry no kind)', { code: 0.0 }, [0, null, null]],
    ['another code', { code: 40001, message: 'no fill' }, [40001, 'no fill', null]],
    ['a bigint code', { code: 0n }, [0, null, null]],
    ['a missing code', { message: 'm' }, [null, 'm', null]],
    ['null values', { code: null, message: null, verify: null }, [null, null, null]],
    ['an empty map', {}, [null, null, null]],
    ['no answer (null)', null, [-1, 'unknown', null]],
    ['no answer (undefined)', undefined, [-1, 'unknown', null]],
  ])('reads %s', (_name, answer, [code, message, verify]) => {
    const r = AdResult.fromAnswer(answer);
    expect([r.code, r.message, r.verify]).toEqual([code, message, verify]);
    // Success follows from the code alone: the null code of an empty map and the -1 of no answer
    // both count as not succeeded.
    expect(r.succeeded).toBe(code === 0);
  });

  // Near misses are refused, not coerced: '0' and false would loosely equal 0, and 0.5 fails the
  // safe-integer check.
  it.each<[string, unknown]>([
    ['a text "0" as code', { code: '0' }],
    ['a fractional code', { code: 0.5 }],
    ['a boolean code', { code: false }],
    ['a numeric message', { code: 0, message: 7 }],
    ['a text verify', { code: 0, verify: 'true' }],
    ['a list instead of a map', [0]],
    ['a text instead of a map', 'code=0'],
  ])('rejects %s', (_name, answer) => {
    expect(() => AdResult.fromAnswer(answer)).toThrow(TypeError);
  });
});
