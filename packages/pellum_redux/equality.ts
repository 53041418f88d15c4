// The equality a store uses to decide whether a new state is a change: the same value, or a value
// whose class defines equals(other) and says so. States without value equality compare by identity,
// so a reducer that returns its input unchanged never causes a change event.

export interface Equatable {
  equals(other: unknown): boolean;
}

function isEquatable(value: unknown): value is Equatable {
  return (
    typeof value === 'object' && value !== null && typeof (value as Partial<Equatable>).equals === 'function'
  );
}

export function isEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  return isEquatable(a) && a.equals(b);
}
