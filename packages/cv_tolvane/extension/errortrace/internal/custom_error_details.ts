import type { TarnErrorDetails } from '#packages/cv_tolvane/api/monitor/monitor';

// One error's report, as the runner builds it and the app's reportError sends it.

export interface CustomErrorDetailsInit {
  readonly logs: readonly string[];
  readonly pageRoute: string;
  readonly exception: unknown;
  readonly errorText: string;
  readonly errorTimeStamp: Date;
  readonly isContinuousError: boolean;
  readonly preException: string;
  readonly widgetLocation: string;
  readonly preStack: string;
  readonly velmorVersion: string;
  readonly widgetError: boolean;
  readonly blankRatio: number;
  readonly recentRoute: string;
}

export class CustomErrorDetails implements TarnErrorDetails {
  /** The recorded log lines at the time of the error, oldest first. */
  readonly logs: readonly string[];
  /** "name:" + route name + ",nearWidget:" + the views at the top of the page. */
  readonly pageRoute: string;
  /** The error; for an error of the view layer, the error it carries. */
  readonly exception: unknown;
  /** The error's text and stack, or the view layer's full description. */
  readonly errorText: string;
  readonly errorTimeStamp: Date;
  readonly isContinuousError: boolean;
  /** The previous error's text + " Time:" + its time, or "none". */
  readonly preException: string;
  /** Where the failing view was created; empty when not known. */
  readonly widgetLocation: string;
  /** The scheduling stack of the callback that ran last, or "none". */
  readonly preStack: string;
  readonly velmorVersion: string;
  /** An error view was built since the previous report. */
  readonly widgetError: boolean;
  /** The share of the screen the last error view covered. */
  readonly blankRatio: number;
  /** The route history, newest first. */
  readonly recentRoute: string;

  constructor(init: CustomErrorDetailsInit) {
    this.logs = init.logs;
    this.pageRoute = init.pageRoute;
    this.exception = init.exception;
    this.errorText = init.errorText;
    this.errorTimeStamp = init.errorTimeStamp;
    this.isContinuousError = init.isContinuousError;
    this.preException = init.preException;
    this.widgetLocation = init.widgetLocation;
    this.preStack = init.preStack;
    this.velmorVersion = init.velmorVersion;
    this.widgetError = init.widgetError;
    this.blankRatio = init.blankRatio;
    this.recentRoute = init.recentRoute;
  }
}
