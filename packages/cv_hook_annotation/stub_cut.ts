// One intercepted call: the object whose operation was called, its arguments, and the operation's own
// body. A hook function receives the cut and decides whether, and how, the body runs.

// Declared as a method so that a cut of a narrower target still passes where any cut is taken.
type Proceed<T, R> = { run(cut: StubCut<T, R>): R }['run'];

export class StubCut<T = unknown, R = unknown> {
  readonly target: T;
  readonly positionalArgs: readonly unknown[];
  readonly namedArgs: Readonly<Record<string, unknown>>;
  readonly proceed: Proceed<T, R>;

  constructor(init: {
    readonly target: T;
    readonly positionalArgs?: readonly unknown[];
    readonly namedArgs?: Readonly<Record<string, unknown>>;
    readonly proceed: Proceed<T, R>;
  }) {
    this.target = init.target;
    this.positionalArgs = init.positionalArgs ?? [];
    this.namedArgs = init.namedArgs ?? {};
    this.proceed = init.proceed;
  }

  /** Runs the body with this cut; a throw of the body reaches the caller. */
  exec(): R {
    return this.proceed(this);
  }
}

/** The kinds of hook a build-time tool knows; only this survives to run time. */
export type HookType = 'execute' | 'call' | 'inject' | 'add';

/** Marks a hook function with the operation it replaces; read by the build-time tool only. */
export interface Method {
  readonly className: string;
  /** The library the target lives in. */
  readonly importUri: string;
  readonly methodName: string;
  readonly isMixin?: boolean;
  /** Whether the names are patterns. */
  readonly isRegex?: boolean;
  readonly lineNo?: number;
  readonly type: HookType;
}
