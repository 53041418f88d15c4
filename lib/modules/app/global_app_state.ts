import { Store, combineReducers, on, type Middleware } from '#packages/pellum_redux/index';
import { StoreToken } from '#packages/pellum_redux/store_token';

// The store at the root of the app's store tree: one flag and the frame for app-wide actions.

export class GlobalAppState {
  constructor(readonly flag: boolean = false) {}

  static initialState(): GlobalAppState {
    return new GlobalAppState(false);
  }

  equals(other: unknown): boolean {
    return other instanceof GlobalAppState && other.flag === this.flag;
  }

  hashCode(): number {
    return this.flag ? 1231 : 1237;
  }

  toString(): string {
    return 'GlobalAppState';
  }
}

export class GlobalAppStateAction {}

export const GlobalAppToken = new StoreToken<GlobalAppState>('GlobalAppState');

export const globalAppReducer = combineReducers<GlobalAppState>(
  on(GlobalAppStateAction, () => GlobalAppState.initialState()),
);

/** Passes every action on unchanged. */
export const GlobalAppStateMiddleware: Middleware<GlobalAppState> = (_store, action, next) => next(action);

export const createGlobalAppStore = () =>
  new Store<GlobalAppState>(globalAppReducer, {
    initialState: GlobalAppState.initialState(),
    middleware: [GlobalAppStateMiddleware],
  });
