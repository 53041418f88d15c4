import { asStringMap } from '#platform/channels/index';
import type { HostCallContext } from '#host/channels/host_channel';

// One module of the host's container service ("Monitor", "Image"): its methods by name. A method
// gets the call's argument map and returns the reply's data (or a promise of it); the container
// channel wraps it as {"code": 1, "message": "", "data": …}. Throw ContainerRefusal to answer with
// another code.

export type ContainerMethod = (args: ReadonlyMap<string, unknown>, context: HostCallContext) => unknown;

export interface ContainerModule {
  /** The name before the full stop in "Module.method". */
  readonly name: string;
  readonly methods: Readonly<Record<string, ContainerMethod>>;
}

export class ContainerRefusal extends Error {
  override name = 'ContainerRefusal';
  constructor(
    readonly code: bigint,
    message: string,
  ) {
    super(message);
  }
}

export const SUCCESS_CODE = 1n;
/** The arguments of a call are not what the method takes. */
export const BAD_ARGUMENTS_CODE = -1n;

export function argumentMap(args: unknown): ReadonlyMap<string, unknown> {
  if (args === null || args === undefined) return new Map();
  const map = asStringMap(args);
  if (!map) throw new ContainerRefusal(BAD_ARGUMENTS_CODE, 'the arguments must be a map with text keys');
  return map;
}

export function textArg(args: ReadonlyMap<string, unknown>, key: string): string {
  const value = args.get(key);
  if (typeof value !== 'string') throw new ContainerRefusal(BAD_ARGUMENTS_CODE, `"${key}" must be a text`);
  return value;
}
