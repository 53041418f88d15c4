// Written by the error view, read by the next error report. widgetError is cleared by each report;
// blankRatio keeps the share of the screen that the last error view covered.

export const errorViewState = {
  widgetError: false,
  blankRatio: 0,
};

export function resetErrorViewState(): void {
  errorViewState.widgetError = false;
  errorViewState.blankRatio = 0;
}
