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

/** The screen orientations the app allows; the host turns the screen only among them. */
export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

// The host draws the status bar; the app only says which style it wants.
export class SystemChrome {
  static readonly overlayStyle = new ValueNotifier<SystemUiOverlayStyle>('light');

  static setSystemUIOverlayStyle(style: SystemUiOverlayStyle): void {
    SystemChrome.overlayStyle.value = style;
  }

  /** Empty means every orientation (the system's default). */
  static readonly preferredOrientations = new ValueNotifier<readonly DeviceOrientation[]>([]);

  static setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    SystemChrome.preferredOrientations.value = Object.freeze([...orientations]);
    return Promise.resolve();
  }
}

registerTestReset('SystemChrome overlay style', () => {
  SystemChrome.overlayStyle.value = 'light';
  SystemChrome.preferredOrientations.value = [];
});
