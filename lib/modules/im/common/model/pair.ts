import { hashOf, keysEqual } from '#packages/cv_tolvane/component/image/value_keys';

/**
 * Two values kept together: a section's letter and its rows, a key and its value.
 * Values with `equals`/`hashCode` compare through them, texts, numbers and bigints by value, any
 * other object (a list, a frozen record) by identity. Type arguments are not known at run time, so
 * two pairs holding equal values are equal whatever they were declared as.
 */
export class Pair<F, S> {
  constructor(
    readonly first: F,
    readonly second: S,
  ) {}

  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof Pair && keysEqual(this.first, other.first) && keysEqual(this.second, other.second))
    );
  }

  hashCode(): number {
    return hashOf(this.first) ^ hashOf(this.second);
  }

  toString(): string {
    return `Pair[${String(this.first)}, ${String(this.second)}]`;
  }
}
