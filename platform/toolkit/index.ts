// The host's additions to the toolkit: the interface, the browser build, the test fake, the accessor.
export * from './host_toolkit';
export {
  BrowserToolkit,
  type BrowserToolkitOptions,
  type LoafObserver,
  type LoafObserverConstructor,
} from './browser_toolkit';
export { FakeFpsUtils, FakeHostToolkit, type FakeHookPoint, type FakeToolkitOptions } from './fake_toolkit';
export { FrameRateRecorder, browserRequestFrame, type RequestFrame } from './fps_recorder';
export { ScheduledTask, ScriptTask } from './loop_tasks';
export {
  RouteTransitionScenes,
  pageTransitionSceneName,
  scrollIdleMs,
  scrollSceneName,
  watchScrollScenes,
} from './scene_sources';
export { hostToolkit, setHostToolkit } from './current';
