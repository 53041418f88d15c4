// How the app describes itself to the system around it. On a phone the label names the app in the
// task switcher; in a browser it is the window's (the document's) title.

export interface ApplicationSwitcherDescription {
  readonly label: string;
}

export function setApplicationSwitcherDescription(description: ApplicationSwitcherDescription): void {
  if (typeof document !== 'undefined') document.title = description.label;
}
