// The message-list engine: a lazily built list with row reuse, appearance callbacks and forward
// refresh, and frame-separated building. See README.md.
export {
  FrameSeparateTaskQueue,
  TaskEntry,
  animationPriority,
  defaultSchedulingStrategy,
} from './widgets/frame/frame_separate_task';
export type { SchedulingStrategy, ScheduleTaskOptions } from './widgets/frame/frame_separate_task';
export { SKChild, SKConstrainedBox, tightConstraints } from './widgets/frame/sk_child';
export type { BoxConstraints, Size, SKChildProps } from './widgets/frame/sk_child';
export { RenderRowBox, type RowMeasure } from './rendering/render_row_box';
export {
  SKRenderSliverMultiBoxAdaptor,
  SKSliverMultiBoxAdaptorParentData,
  type SKLifeCycleDelegate,
  type SKRenderChildManager,
} from './rendering/sliver_multi_box_adaptor';
export { SKRenderSliverList } from './rendering/sliver_list';
export {
  viewportConstraints,
  type Axis,
  type SliverConstraints,
  type SliverGeometry,
} from './rendering/sliver_geometry';
export { extrapolateMaxScrollOffset } from './widgets/sliver/max_scroll_offset';
export { ChangeSet, Difference, ElementPath } from './difference/difference';
export { KitErrorDetails, reportKitError, setKitErrorReporter } from './foundation/kit_error';
