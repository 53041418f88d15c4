import { clock } from '#platform/clock';
import { textOf } from './error_text';
import { RenderErrorDetails } from './render_error_details';

// Whether an error repeats without letting up: the same text for the tenth time with no pause of
// 30 s or more between any two consecutive errors. The count then starts again from nothing.

export interface ExceptionStrategy {
  isContinuous(exception: unknown, stack: string | undefined): boolean;
  /** Milliseconds; a pause this long or longer forgets every count. */
  getExceptionMaxInterval(): number;
}

const continuousCount = 10;

export class DefaultContinuousStrategy implements ExceptionStrategy {
  private readonly logMap = new Map<string, number>();
  private lastTime = clock.now();

  getExceptionMaxInterval(): number {
    return 30_000;
  }

  isContinuous(exception: unknown, _stack: string | undefined): boolean {
    const now = clock.now();
    // The pause counts between any two errors, whatever their texts.
    if (now - this.lastTime >= this.getExceptionMaxInterval()) this.logMap.clear();
    this.lastTime = now;
    const key = keyOf(exception);
    const count = this.logMap.get(key);
    if (count === undefined) {
      this.logMap.set(key, 1);
      return false;
    }
    if (count + 1 === continuousCount) {
      this.logMap.clear();
      return true;
    }
    this.logMap.set(key, count + 1);
    return false;
  }
}

function keyOf(exception: unknown): string {
  if (exception instanceof RenderErrorDetails) {
    const inner = exception.exception;
    return inner === null || inner === undefined ? 'null' : textOf(inner);
  }
  return textOf(exception);
}

/** One per process, with its strategy, both made at the first error. */
export class ContinuousErrorChecker {
  private static instance: ContinuousErrorChecker | undefined;

  private constructor(private readonly strategy: ExceptionStrategy) {}

  static checkContinuous(exception: unknown, stack: string | undefined): boolean {
    ContinuousErrorChecker.instance ??= new ContinuousErrorChecker(new DefaultContinuousStrategy());
    return ContinuousErrorChecker.instance.strategy.isContinuous(exception, stack);
  }

  static resetForTesting(): void {
    ContinuousErrorChecker.instance = undefined;
  }
}
