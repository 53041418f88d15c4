// Hooks that redirect chosen toolkit operations to the app's own functions: the intercepted call,
// the marker of a hook function, the build modes.
export { StubCut, type HookType, type Method } from './stub_cut';
export { BuildMode } from './build_mode';
