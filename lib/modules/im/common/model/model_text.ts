import { describeValue } from '#platform/channels/values';

// Text forms of IM models for debug logs: "Name{member: value, …}", absent members as null, maps
// and lists as {k: v} and [a, b], nested models by their own text form.

/** A record type whose objects print under its name. */
export interface NamedRecord {
  readonly name: string;
  is(value: unknown): boolean;
}

export function modelText(name: string, members: object, named: readonly NamedRecord[] = []): string {
  const valueText = (value: unknown): string => {
    if (value === undefined) return 'null';
    if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
    if (value instanceof Map)
      return `{${[...(value as Map<unknown, unknown>)].map(([k, v]) => `${valueText(k)}: ${valueText(v)}`).join(', ')}}`;
    // A model class prints itself; a frozen record prints its members, under its name when given.
    if (typeof value === 'object' && value !== null && value.toString === Object.prototype.toString) {
      const type = named.find((t) => t.is(value));
      return `${type?.name ?? ''}{${entries(value)}}`;
    }
    return describeValue(value);
  };
  const entries = (o: object): string =>
    Object.entries(o)
      .map(([k, v]) => `${k}: ${valueText(v)}`)
      .join(', ');
  return `${name}{${entries(members)}}`;
}
