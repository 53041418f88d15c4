import { clock } from '#platform/clock';
import { hostToolkit } from '#platform/toolkit/index';
import { TolvaneMonitor } from '#packages/cv_tolvane/api/monitor/tolvane_monitor';
import { setCurrentPageName } from './current_page';

// Times the first frame of every page the host opens by URL: when it was asked for, the phases of
// the next drawn frame, and when that frame reached the screen.

export const pageLaunchServiceName = 'update_page_launch_data';

export type LaunchRecord = Record<string, number>;

export class PageLaunchMonitor {
  /** Starts one launch measurement; a named page becomes the current page. `params` is not used. */
  static readyToMonitorFp(uniquePageName: string | null | undefined, _params?: unknown): void {
    if (uniquePageName !== null && uniquePageName !== undefined) setCurrentPageName(uniquePageName);
    const record: LaunchRecord = { start_draw_first_frame: clock.now() };
    const toolkit = hostToolkit();
    // One slot: a later page's hook replaces this one, and this record then goes without the phases.
    const hook = (build: number, layout: number, paint: number, submit: number, submitEnd: number): void => {
      if (toolkit.notifyDrawFrameCallback === hook) toolkit.notifyDrawFrameCallback = null;
      record['start_build_first_frame'] = build;
      record['start_layout_first_frame'] = layout;
      record['start_paint_first_frame'] = paint;
      record['start_submit_first_frame'] = submit;
      record['end_submit_first_frame'] = submitEnd;
    };
    toolkit.notifyDrawFrameCallback = hook;
    toolkit.window.scheduleNextFrameCallback(() => {
      record['end_gpu_draw_first_frame'] = clock.now();
      TolvaneMonitor.monitorEvent(
        undefined,
        { flt_data: record, flt_page_name: uniquePageName ?? undefined },
        undefined,
        pageLaunchServiceName,
      );
    });
  }
}
