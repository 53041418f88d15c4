/*
 * Shows the materials of one course from the store and opens a tapped one as a PDF page. The view
 * model holds the data, while a ref remembers which kind of load is under way. After each render a
 * post-frame step compares the two: it reports the result to the refresh controller, or starts the
 * first load if the list is empty. The refresher's callbacks set the ref and then ask the view
 * model to load, which closes the circle.
 */
import { useEffect, useRef, useState } from 'react';
import { device } from '#platform/device';
import { frameScheduler } from '#platform/frame_scheduler';
import { useNavigator, CupertinoPageRoute, type NavigatorState } from '#platform/navigator/index';
import { StoreConnector } from '#packages/pellum_redux/connector';
import type { RouteParams } from '#packages/cv_tolvane/extension/router/route_app_channel';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { MetranoEvent } from '#packages/au_common/utils/metrano_event';
import { requestPermission } from '#packages/au_common/utils/permission_util';
import { RouterUtils } from '#packages/au_common/utils/router_utils';
import { useObserveVisibilityState } from '#packages/au_common/uikit/state/index';
import { TitleWidget, useTitleWidgetPreferredSize } from '#packages/au_common/uikit/widgets/title_widget';
import { EmptyPage, EmptyState } from '#packages/au_common/uikit/widgets/empty_page';
import { AUIndicatorFooter } from '#packages/au_common/uikit/pull_to_refresh/indicator/au_indicator_footer';
import {
  AU_INDICATOR_HEADER_HEIGHT,
  AUIndicatorHeader,
} from '#packages/au_common/uikit/pull_to_refresh/indicator/au_indicator_header';
import {
  RefreshController,
  RefreshStatus,
} from '#packages/au_common/uikit/pull_to_refresh/refresh_controller';
import { SmartRefresher } from '#packages/au_common/uikit/pull_to_refresh/smart_refresher';
import type { CourseMaterial } from '#packages/au_model/course_material';
import { LOAD_FAILED_TEXT, PDF_FILE_DETAIL_ROUTE } from '../my_lesson_constant';
import { ListStateType } from '../state/teacher_file_state';
import { TeacherFileItemWidget } from '../widget/teacher_file_item_widget';
import { TeacherFileListViewModel } from './teacher_file_list_view_model';
import styles from './teacher_file_list_container.module.css';

/**
 * The load whose answer the page is waiting for. It decides how `settleList` reads the next view
 * model.
 */
export const LoadAction = { IDLE: 'IDLE', REFRESH: 'REFRESH', LOAD_MORE: 'LOAD_MORE' } as const;
export type LoadAction = (typeof LoadAction)[keyof typeof LoadAction];

export const EMPTY_ASSET = 'assets/images/common/au_empty_data.png';

/** Connects the list to the page's store; a new view model on every change of the store. */
export function FileContainer(props: { readonly params: RouteParams | null }) {
  const { params } = props;
  return (
    <StoreConnector
      converter={(stores) => TeacherFileListViewModel.fromStore(stores, params)}
      distinct
      builder={(viewModel) => <TeacherFileListContainer viewModel={viewModel} />}
    />
  );
}

/**
 * Missing values stay null so that callers can add a default with `??`. An empty string is kept as
 * it is, and 5n becomes "5".
 */
const text = (value: unknown): string | null =>
  value === undefined || value === null ? null : typeof value === 'string' ? value : String(value);

/** The page-show event, with the defaults of a page opened without some (or any) arguments. */
export function logPageShow(params: RouteParams | null): void {
  // `is_bought` has no fixed default like the others: it is empty when the page has no arguments
  // at all, and null when the arguments lack it.
  MetranoEvent.obtain('page_show')
    .setPage('material_list')
    .setEnterFrom(text(params?.get('enter_from')) ?? 'message')
    .setStringExtra('is_bought', params ? text(params.get('is_bought')) : '')
    .setStringExtra('course_id', text(params?.get('course_id')) ?? '-1')
    .setStringExtra('course_version_id', text(params?.get('course_version_id')) ?? '-1')
    .setStringExtra('cell_type', text(params?.get('cell_type')) ?? 'null')
    .postEvent();
}

/** The arguments of the PDF page for one material. */
export function pdfPageArgs(material: CourseMaterial): Map<string, unknown> {
  // Missing fields are passed as null under their key. `LessonFileDownLoadViewModel.fromParams`
  // then falls back to the default title and to the id -1.
  return new Map<string, unknown>([
    ['pdf_download_path', material.downloadUrl ?? null],
    ['course_material_id', material.materialId ?? null],
    ['pdf_download_file_name', material.name ?? null],
  ]);
}

function jumpPDFWidget(navigator: NavigatorState, material: CourseMaterial): void {
  const args = pdfPageArgs(material);
  void navigator.push(
    new CupertinoPageRoute({
      settings: { name: PDF_FILE_DETAIL_ROUTE, arguments: args },
      builder: () => RouterUtils.widgetForRouteParams(PDF_FILE_DETAIL_ROUTE, args),
    }),
  );
}

/**
 * The settle step after a frame: completes the load that frame answered, or starts the first one.
 */
export function settleList(
  vm: TeacherFileListViewModel,
  loadAction: { current: LoadAction },
  controller: RefreshController,
): void {
  // The ref goes back to IDLE in both load branches, so one answer is reported once and a later
  // render does not repeat its toast.
  switch (loadAction.current) {
    case LoadAction.REFRESH:
      controller.refreshCompleted();
      loadAction.current = LoadAction.IDLE;
      if (vm.stateType === ListStateType.Fail) {
        void ToastManager.showToast(vm.errorStr.trim() !== '' ? vm.errorStr : LOAD_FAILED_TEXT);
      } else if (vm.stateType === ListStateType.NoMore) {
        controller.loadNoData();
      }
      return;
    case LoadAction.LOAD_MORE:
      loadAction.current = LoadAction.IDLE;
      // The order of the checks counts. With no rows the footer is simply reset, even after a
      // failure; with rows, a failure is reported before `hasMore` is looked at, so it is not
      // mistaken for the end of the list.
      if (vm.courseList.length === 0) {
        controller.loadComplete();
      } else if (vm.stateType === ListStateType.Fail) {
        controller.loadFailed();
      } else if (!vm.hasMore) {
        controller.loadNoData();
      } else {
        controller.loadComplete();
      }
      return;
    case LoadAction.IDLE:
      // Without a course there is nothing to ask for: the empty view stays.
      if (vm.courseId < 0n) return;
      // A list that already has rows is not loaded again, and a header that is already refreshing
      // is left alone.
      if (vm.courseList.length === 0 && controller.headerStatus !== RefreshStatus.refreshing) {
        // Marked before the controller is asked, so another settle step cannot start a second
        // refresh from IDLE.
        loadAction.current = LoadAction.REFRESH;
        controller.requestRefresh();
      }
      return;
  }
}

/** The list of one course's materials with pull-to-refresh, load-more and the empty view. */
export function TeacherFileListContainer(props: { readonly viewModel: TeacherFileListViewModel }) {
  const { viewModel } = props;
  const navigator = useNavigator();
  const titleHeight = useTitleWidgetPreferredSize().height;
  // A ref and not state: `settleList` changes it in place, and the change must not cause a render
  // of its own.
  const loadAction = useRef<LoadAction>(LoadAction.IDLE);
  const requestingPermission = useRef(false);
  // Made once for the life of the component. If the store already holds the full list, no load
  // will come to report the end, so the footer is set to its end state here.
  const [controller] = useState(() => {
    const made = new RefreshController();
    if (viewModel.courseList.length > 0 && !viewModel.hasMore) made.loadNoData();
    return made;
  });
  // The effect below runs again when the params change; this flag keeps the page-show event to one
  // per mounted page.
  const tracked = useRef(false);
  useObserveVisibilityState();
  useEffect(() => {
    if (tracked.current) return;
    tracked.current = true;
    logPageShow(viewModel.params);
  }, [viewModel.params]);
  useEffect(() => () => controller.dispose(), [controller]);

  // The settle step: once after every frame that showed this view model.
  useEffect(() => {
    // There is no dependency list, so this runs after each render. The cleanup switches off the
    // callback of the render before, and only the newest view model is settled.
    let live = true;
    frameScheduler.addPostFrameCallback(() => {
      if (live) settleList(viewModel, loadAction, controller);
    }, 'material list settle');
    // Asks for a frame as well, so the callback does not have to wait for something else to draw
    // one.
    frameScheduler.scheduleFrame();
    return () => {
      live = false;
    };
  });

  const onRefresh = () => {
    // Set before the load starts, so that the settle step for its answer takes the refresh branch;
    // `onLoading` does the same for load-more.
    loadAction.current = LoadAction.REFRESH;
    viewModel.refresh();
  };
  const onLoading = () => {
    loadAction.current = LoadAction.LOAD_MORE;
    viewModel.loadMore();
  };

  const onTap = (material: CourseMaterial) => {
    // iOS opens the page without asking for the storage permission; other platforms go through the
    // request below.
    if (device.isIOS) {
      jumpPDFWidget(navigator, material);
      return;
    }
    // Taps during an open request are dropped. The flag is a ref because a second tap may come
    // before the next render, when state would still show the old value.
    if (requestingPermission.current) return;
    requestingPermission.current = true;
    requestPermission(navigator, 'storage')
      .then(
        (granted) => {
          // A refusal or a failed request opens nothing and shows no message here.
          if (granted) jumpPDFWidget(navigator, material);
        },
        () => {},
      )
      .finally(() => {
        // Runs after a grant, a refusal and an error alike; otherwise one failed request would
        // block later taps for good.
        requestingPermission.current = false;
      });
  };

  // Pull-down works only while the list is empty and more is expected, load-more only once there
  // are rows. A null entry keeps its place as a bare separator: a material with id 7 followed by
  // null gives the keys "7" and "null-1".
  const list = viewModel.courseList;
  return (
    <div className={styles.page} data-testid="teacher-file-list-page">
      <TitleWidget title="课程资料" mode="Light" backGroundColor={0xffffffff} hasDivider />
      <div className={styles.body} style={{ top: titleHeight }}>
        <SmartRefresher
          controller={controller}
          header={AUIndicatorHeader}
          headerHeight={AU_INDICATOR_HEADER_HEIGHT}
          footer={list.length > 0 ? AUIndicatorFooter : undefined}
          enablePullDown={list.length === 0 && viewModel.hasMore}
          enablePullUp={list.length > 0}
          onRefresh={onRefresh}
          onLoading={onLoading}
          testId="teacher-file-list"
        >
          {list.map((material, i) => (
            <div key={material?.materialId?.toString() ?? `null-${i}`}>
              {material ? (
                <TeacherFileItemWidget courseMaterial={material} itemClickCallBack={() => onTap(material)} />
              ) : null}
              <div className={styles.separator} />
            </div>
          ))}
          <div style={{ height: 0 }} />
        </SmartRefresher>
      </div>
      {viewModel.showEmpty ? (
        <div className={styles.empty} style={{ top: titleHeight }} data-testid="teacher-file-empty">
          <EmptyPage
            mode={EmptyState.NoData}
            noDataImageAsset={EMPTY_ASSET}
            noDataText="暂无课程资料"
            noDataTextWidget={
              <div className={styles.emptyTexts}>
                <span>暂无内容</span>
                <span>请前往老师PC端进行设置</span>
              </div>
            }
          />
        </div>
      ) : null}
    </div>
  );
}
