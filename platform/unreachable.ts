/** Makes a missing case of an exhaustive switch a type error. */
export function unreachable(value: never): never {
  throw new Error(`Unhandled case: ${String(value)}`);
}
