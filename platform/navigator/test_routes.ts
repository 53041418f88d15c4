import { NavigatorObserver } from './observer';
import { CupertinoPageRoute, DialogRoute, PageRouteBuilder, type Route } from './route';
import { transitions } from './transitions';

// Small fixtures shared by the navigator's tests.

export const page = (name: string) => new CupertinoPageRoute({ builder: () => null, settings: { name } });
export const still = (name: string) =>
  new PageRouteBuilder({ builder: () => null, settings: { name }, transition: transitions.none });
export const dialog = (name: string, dismissible = false) =>
  new DialogRoute({
    builder: () => null,
    settings: { name },
    barrierColor: 0x4c000000,
    barrierDismissible: dismissible,
  });

const label = (route: Route | null) => route?.settings.name ?? '-';

/** Writes every observer call as one line: "push B over A", "pop B to A", "remove B above A", "replace A by B". */
export class Recorder extends NavigatorObserver {
  readonly log: string[] = [];

  override didPush(route: Route, previous: Route | null): void {
    this.log.push(`push ${label(route)} over ${label(previous)}`);
  }

  override didPop(route: Route, previous: Route | null): void {
    this.log.push(`pop ${label(route)} to ${label(previous)}`);
  }

  override didRemove(route: Route, previous: Route | null): void {
    this.log.push(`remove ${label(route)} above ${label(previous)}`);
  }

  override didReplace(change: { readonly newRoute: Route | null; readonly oldRoute: Route | null }): void {
    this.log.push(`replace ${label(change.oldRoute)} by ${label(change.newRoute)}`);
  }
}
