import { registerTestReset } from '#platform/test_resets';
import { ValueNotifier } from '#platform/value_notifier';

// How the app describes itself to the system around it. On a phone the label names the app in the
// task switcher; in a browser it is the window's (the document's) title.

export interface ApplicationSwitcherDescription {
  readonly label: string;
}

export function setApplicationSwitcherDescription(description: ApplicationSwitcherDescription): void {
  if (typeof document !== 'undefined') document.title = description.label;
}

/** The colour of the status bar's time and icons: dark on a light page, light on a dark one. */
export type SystemUiOverlayStyle = 'dark' | 'light';

// The host draws the status bar; the app only says which style it wants.
export class SystemChrome {
  static readonly overlayStyle = new ValueNotifier<SystemUiOverlayStyle>('light');

  static setSystemUIOverlayStyle(style: SystemUiOverlayStyle): void {
    SystemChrome.overlayStyle.value = style;
  }
}

registerTestReset('SystemChrome overlay style', () => {
  SystemChrome.overlayStyle.value = 'light';
});
