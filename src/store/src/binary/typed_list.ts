import { valuesEqual } from './frame';

/** The declared element kind of a list, which picks its type byte (6 to 9). */
export type TypedListKind = 'int' | 'double' | 'bool' | 'string';

export interface TypedListItems {
  int: bigint | number;
  double: number;
  bool: boolean;
  string: string;
}

/**
 * A list declared to hold one kind of element. The kind, not the contents, decides how it is
 * stored: an empty int list is still an int list. A null element makes it a list of values.
 */
export class TypedList<K extends TypedListKind = TypedListKind> {
  constructor(
    readonly kind: K,
    readonly items: (TypedListItems[K] | null)[] = [],
  ) {}

  get length(): number {
    return this.items.length;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TypedList && other.kind === this.kind && valuesEqual(other.items, this.items)
    );
  }

  toString(): string {
    return `TypedList<${this.kind}>[${this.items.join(', ')}]`;
  }
}
