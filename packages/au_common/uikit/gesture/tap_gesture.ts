import { StubCut } from '#packages/cv_hook_annotation/index';
import { handleUncaughtError, isErrorTraceRunning } from '#packages/cv_tolvane/extension/errortrace/index';
import { debugPrint } from '#platform/debug_print';
import { unreachable } from '#platform/unreachable';

// The kit's one tap recogniser. Its pointer test and its tap handlers run through the hook rules
// below, so a tap missing its down event runs nothing and a handler that throws never breaks the
// gesture: the throw is reported to the error trace and the recogniser is ready for the next tap.

export type TapPointerKind = 'down' | 'move' | 'up' | 'cancel';

export interface TapPointerEvent {
  readonly pointer: number;
  readonly kind: TapPointerKind;
  readonly x: number;
  readonly y: number;
  /** Mouse buttons held (1 = primary); touch and pen report 1 while down. */
  readonly buttons?: number;
}

export type TapCancelReason = 'cancel' | 'moved' | 'spontaneous';

export interface TapHandlers {
  readonly onTapDown?: ((down: TapPointerEvent) => void) | undefined;
  readonly onTapUp?: ((up: TapPointerEvent) => void) | undefined;
  readonly onTap?: (() => void) | undefined;
  readonly onTapCancel?: (() => void) | undefined;
}

type Maybe<T> = T | null | undefined;

/** A throw a hook kept from breaking the gesture: still reported, never lost. */
export function reportTapError(error: unknown): void {
  if (isErrorTraceRunning()) handleUncaughtError(error);
  else
    debugPrint(
      `tap handler failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
}

function guarded<T, R>(cut: StubCut<T, R>): void {
  try {
    cut.exec();
  } catch (error) {
    reportTapError(error);
  }
}

/** The rules of the tap recogniser's handlers. */
export const TapGestureRecognizerEx = {
  /** No event: false without the body; a throw of the body counts as not allowed. */
  isPointerAllowedEx<T>(cut: StubCut<T, boolean>): boolean {
    if (cut.positionalArgs[0] == null) return false;
    try {
      return cut.exec() === true;
    } catch (error) {
      reportTapError(error);
      return false;
    }
  },
  handleTapDownEx<T, R>(cut: StubCut<T, R>): void {
    if (cut.namedArgs['down'] != null) guarded(cut);
  },
  handleTapUpEx<T, R>(cut: StubCut<T, R>): void {
    if (cut.namedArgs['down'] != null) guarded(cut);
  },
  handleTapCancelEx<T, R>(cut: StubCut<T, R>): void {
    if (cut.namedArgs['down'] != null) guarded(cut);
  },
} as const;

export const BaseTapGestureRecognizerEx = {
  handlePrimaryPointerEx<T, R>(cut: StubCut<T, R>): void {
    if (cut.positionalArgs[0] != null) guarded(cut);
  },
} as const;

/** Movement beyond this many logical px turns a tap into a drag (cancelled). */
export const TAP_SLOP = 18;

export class TapGestureRecognizer {
  handlers: TapHandlers;
  private down: TapPointerEvent | null = null;

  constructor(handlers: TapHandlers = {}) {
    this.handlers = handlers;
  }

  /** The down event of the tap under way, if any. */
  get currentDown(): TapPointerEvent | null {
    return this.down;
  }

  /** A pointer went down on the target: answers whether this recogniser tracks it. */
  addPointer(event: Maybe<TapPointerEvent>): boolean {
    if (!this.isPointerAllowed(event) || !event) return false;
    this.down = event;
    this.handlePrimaryPointer(event);
    return true;
  }

  /** A later event of a tracked pointer (move, up, cancel). */
  handleEvent(event: Maybe<TapPointerEvent>): void {
    if (event && this.down && event.pointer !== this.down.pointer) return;
    this.handlePrimaryPointer(event);
  }

  /** Stops tracking without a cancel callback (the view went away). */
  dispose(): void {
    this.down = null;
  }

  isPointerAllowed(event: Maybe<TapPointerEvent>): boolean {
    return TapGestureRecognizerEx.isPointerAllowedEx(
      new StubCut<TapGestureRecognizer, boolean>({
        target: this,
        positionalArgs: [event],
        proceed: (cut) => cut.target.isPointerAllowedBody(cut.positionalArgs[0] as TapPointerEvent),
      }),
    );
  }

  handlePrimaryPointer(event: Maybe<TapPointerEvent>): void {
    BaseTapGestureRecognizerEx.handlePrimaryPointerEx(
      new StubCut<TapGestureRecognizer, void>({
        target: this,
        positionalArgs: [event],
        proceed: (cut) => cut.target.handlePrimaryPointerBody(cut.positionalArgs[0] as TapPointerEvent),
      }),
    );
  }

  handleTapDown(args: { readonly down: Maybe<TapPointerEvent> }): void {
    TapGestureRecognizerEx.handleTapDownEx(
      new StubCut<TapGestureRecognizer, void>({
        target: this,
        namedArgs: args,
        proceed: (cut) => cut.target.handlers.onTapDown?.(args.down as TapPointerEvent),
      }),
    );
  }

  handleTapUp(args: { readonly down: Maybe<TapPointerEvent>; readonly up: TapPointerEvent }): void {
    TapGestureRecognizerEx.handleTapUpEx(
      new StubCut<TapGestureRecognizer, void>({
        target: this,
        namedArgs: args,
        proceed: (cut) => {
          cut.target.handlers.onTapUp?.(args.up);
          cut.target.handlers.onTap?.();
        },
      }),
    );
  }

  handleTapCancel(args: {
    readonly down: Maybe<TapPointerEvent>;
    readonly cancel: Maybe<TapPointerEvent>;
    readonly reason: TapCancelReason;
  }): void {
    TapGestureRecognizerEx.handleTapCancelEx(
      new StubCut<TapGestureRecognizer, void>({
        target: this,
        namedArgs: args,
        proceed: (cut) => cut.target.handlers.onTapCancel?.(),
      }),
    );
  }

  protected isPointerAllowedBody(event: TapPointerEvent): boolean {
    const h = this.handlers;
    if (!h.onTap && !h.onTapDown && !h.onTapUp && !h.onTapCancel) return false;
    // One tap at a time; only the primary button of a mouse.
    return this.down === null && (event.buttons === undefined || (event.buttons & 1) === 1);
  }

  // The tracked pointer is released before any handler runs, so a throwing handler leaves the
  // recogniser ready for the next tap.
  protected handlePrimaryPointerBody(event: TapPointerEvent): void {
    switch (event.kind) {
      case 'down':
        this.handleTapDown({ down: event });
        return;
      case 'move': {
        const down = this.down;
        if (down && Math.hypot(event.x - down.x, event.y - down.y) > TAP_SLOP) {
          this.down = null;
          this.handleTapCancel({ down, cancel: event, reason: 'moved' });
        }
        return;
      }
      case 'up': {
        const down = this.down;
        this.down = null;
        this.handleTapUp({ down, up: event });
        return;
      }
      case 'cancel': {
        const down = this.down;
        this.down = null;
        this.handleTapCancel({ down, cancel: event, reason: 'cancel' });
        return;
      }
      default:
        unreachable(event.kind);
    }
  }
}
