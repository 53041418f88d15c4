import { locationFromStack, parseComponentStack, type ComponentFrame } from './component_stack';
import { stackText, textOf } from './error_text';
import { unreachable } from '#platform/unreachable';

// An error that the view layer reported while building the screen tree, with React's component stack:
// one the page's error boundary caught, one that took the whole tree down, or one React recovered from.

export type RenderErrorKind = 'caught' | 'uncaught' | 'recoverable';

function howHandled(kind: RenderErrorKind): string {
  switch (kind) {
    case 'caught':
      return 'An error view took the place of the failing view.';
    case 'uncaught':
      return 'No error boundary caught it: the whole screen tree was removed.';
    case 'recoverable':
      return 'React recovered from it by rendering the tree again.';
    default:
      return unreachable(kind);
  }
}

const rule = '═'.repeat(60);

export class RenderErrorDetails {
  readonly frames: readonly ComponentFrame[];

  constructor(
    readonly exception: unknown,
    readonly componentStack: string | undefined,
    readonly kind: RenderErrorKind,
  ) {
    this.frames = parseComponentStack(componentStack);
  }

  /** Where the failing view was created; empty when the stack names none. */
  get location(): string {
    return locationFromStack(this.frames);
  }

  /** The full description, as the view layer prints it. */
  toString(): string {
    const failing = this.frames[0];
    const lines = [
      `══╡ EXCEPTION CAUGHT BY THE VIEW LAYER ╞${rule}`,
      `The following error was thrown building ${failing ? failing.name : 'a view'}:`,
      textOf(this.exception),
      '',
      howHandled(this.kind),
    ];
    if (failing) {
      lines.push('', 'The relevant error-causing view was:', `  ${failing.name} ${this.location}`.trimEnd());
    }
    const stack = stackText(this.exception).trimEnd();
    if (stack !== '') lines.push('', 'When the exception was thrown, this was the stack:', stack);
    if (this.frames.length > 0) {
      lines.push('', 'The views around it:');
      for (const f of this.frames) lines.push(`  ${f.name}${f.location ? ` (${f.location})` : ''}`);
    }
    lines.push(rule);
    return lines.join('\n');
  }
}
