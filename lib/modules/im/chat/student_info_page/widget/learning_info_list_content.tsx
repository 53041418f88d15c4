/*
 * Shows the learning times and lesson progress of the selected course and lets the user switch
 * courses in a bottom sheet. A page status without content wins first, then the empty view if no
 * course sits at the stored index, and only then come the figures. The page and the picker share
 * one null-free list, so a row number picked in the sheet means the same course when it comes back
 * as the stored index. A pick is dispatched through the view model, and the tab changes when it is
 * rendered with the new state.
 */
import { AssetImage } from '#platform/assets/index';
import { useMediaQuery } from '#platform/media_query';
import { ModalRoute, useNavigator, useRoute, type NavigatorState } from '#platform/navigator/index';
import { ScrollController } from '#platform/scroll/scroll_controller';
import { ScrollView } from '#platform/scroll/scroll_view';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { showNestScrollBottomSheet } from '#lib/common/uikit/widgets/bottom_sheet/bottom_sheet_route';
import { DEVELOPER_ARROW_ASSET } from '#lib/modules/developer/developer_assets';
import type { StudentLearningInfo } from '../model/student_info_models';
import type { StudentInfoViewModel } from '../model/student_info_view_model';
import { SetCourseIndexAction } from '../redux/student_info_actions';
import { COURSE_SELECT_ASSET, SHEET_CLOSE_ASSET } from '../student_info_assets';
import { deltaText, learningTimeText } from './student_info_texts';
import { TabEmptyView, tabStatusView } from './student_info_tab_status';
import { EmptyState } from '#packages/au_common/uikit/widgets/empty_page';
import styles from './learning_info_list_content.module.css';

// The first tab: one course's learning figures, with a course row that opens the course picker
// when the student has more than one course.

export const LEARNING_EMPTY_TEXT = '暂无学情信息';
export const COURSE_SHEET_TITLE = '选择课程';

const GREEN = '#00b578';
const RED = '#fa4b4b';
/** The chevron is drawn light grey; here it is darkened. */
const ARROW_STYLE = { display: 'block', flex: 'none', filter: 'brightness(0.45)' } as const;

/**
 * Null entries are dropped, so an index counts only real courses: [A, null, B] becomes [A, B] and
 * B has index 1. Missing statistics or a missing list give an empty array.
 */
function learningInfoList(vm: StudentInfoViewModel): readonly StudentLearningInfo[] {
  return (vm.state.studentStatsInfo?.courseLearnings ?? []).filter(
    (c): c is StudentLearningInfo => c !== null,
  );
}

export function LearningInfoListContent(props: { readonly vm: StudentInfoViewModel }) {
  const { vm } = props;
  const navigator = useNavigator();
  const status = tabStatusView(vm.pageStatus, LEARNING_EMPTY_TEXT);
  if (status) return <div className={styles.tab}>{status}</div>;
  const list = learningInfoList(vm);
  const index = vm.state.courseIndex;
  // An index past the end gives undefined as well, so it leads to the empty view below and not to
  // a failing property read.
  const info = list.length > 0 ? list[index] : undefined;
  if (!info) {
    return (
      <div className={styles.tab}>
        <TabEmptyView mode={EmptyState.NoData} noDataText={LEARNING_EMPTY_TEXT} />
      </div>
    );
  }
  return (
    <div className={styles.tab} data-testid="learning-info-tab">
      {list.length > 1 ? (
        <Tappable
          className={styles.course}
          pressedClassName={styles.coursePressed}
          onTap={() => {
            // The picker gets the list and index of this render. Without a navigator the tap does
            // nothing.
            if (navigator) void showCoursePicker(navigator, vm, list, index);
          }}
          testId="learning-course-row"
        >
          <span className={styles.courseName} dir="auto">
            {info.courseName ?? ''}
          </span>
          <AssetImage asset={DEVELOPER_ARROW_ASSET} width={8} height={8} style={ARROW_STYLE} />
        </Tappable>
      ) : null}
      <LearningInfoItem
        title="近1天学习"
        text={learningTimeText(info.learningTime1d)}
        delta={info.learningTime1dDelta}
      />
      <LearningInfoItem
        title="近7天学习"
        text={learningTimeText(info.learningTime7d)}
        delta={info.learningTime7dDelta}
      />
      <LearningInfoItem title="观看总时长" text={learningTimeText(info.learningTimeTotal)} />
      <LearningInfoItem
        title="课时完成进度"
        text={`${info.lessonNumFinished ?? 0}/${info.lessonNumTotal ?? 0}课时`}
      />
    </div>
  );
}

/**
 * One figure with its title. The total and progress rows leave `delta` out and so show the value
 * alone.
 */
function LearningInfoItem(props: {
  readonly title: string;
  readonly text: string;
  readonly delta?: number | null | undefined;
}) {
  // Without a change text both the triangle and the percentage are left out, and the colour worked
  // out below goes unused. For a delta of 0.256 the row gets a green triangle pointing up and
  // '26%'; for -0.5 a red one pointing down and '50%'.
  const change = deltaText(props.delta);
  const colour = change?.upward ? GREEN : RED;
  return (
    <div className={styles.item} data-testid="learning-info-item">
      <span className={styles.itemTitle}>{props.title}</span>
      <span className={styles.itemValue}>
        <span data-testid="learning-info-text">{props.text}</span>
        {change ? (
          <>
            <Triangle upward={change.upward} colour={colour} />
            <span
              className={styles.delta}
              style={{ color: colour }}
              data-testid="learning-info-delta"
              data-upward={change.upward}
            >
              {change.text}
            </span>
          </>
        ) : null}
      </span>
    </div>
  );
}

/** An 8-wide triangle whose middle line is the row's middle: tip up for a rise, down for a fall. */
export function Triangle(props: { readonly upward: boolean; readonly colour: string }) {
  // Both shapes span y 2 to 6 in a box 8 high, so their middle is at 4 and changing direction does
  // not shift the triangle. In svg y grows downwards, so the tip at y 2 is the upper one.
  const path = props.upward ? 'M0 6 L4 2 L8 6 Z' : 'M0 2 L4 6 L8 2 Z';
  return (
    <svg
      className={styles.triangle}
      width={8}
      height={8}
      viewBox="0 0 8 8"
      aria-hidden
      data-upward={props.upward}
    >
      <path d={path} fill={props.colour} />
    </svg>
  );
}

/** The course picker: a tap on a row closes it and shows that course. */
export function showCoursePicker(
  navigator: NavigatorState,
  vm: StudentInfoViewModel,
  list: readonly StudentLearningInfo[],
  index: number,
): Promise<unknown> {
  // The sheet works with the list and index passed in at the tap, so its check mark shows the
  // selection as it was on opening. The route's own background is fully transparent, which leaves
  // the visible one to the sheet's styles.
  return showNestScrollBottomSheet(
    navigator,
    (controller) => (
      <CoursePickerSheet
        controller={controller}
        list={list}
        index={index}
        onPick={(i) => vm.dispatch(new SetCourseIndexAction(i))}
      />
    ),
    { backgroundColor: 0x00000000, scrollController: new ScrollController() },
  );
}

/**
 * Row keys join the course id with the position, so courses with equal or missing ids still get
 * distinct keys.
 */
function CoursePickerSheet(props: {
  readonly controller: ScrollController;
  readonly list: readonly StudentLearningInfo[];
  readonly index: number;
  readonly onPick: (index: number) => void;
}) {
  const route = useRoute();
  const navigator = useNavigator();
  // The sheet takes half of the screen height, 400 on a screen of 800, and pads its bottom by the
  // system inset so the last row can clear it.
  const media = useMediaQuery();
  // Closing by route aims at this very sheet, whereas a pop acts on whatever is on top of the
  // navigator. The pop is therefore only the fallback for when the surrounding route is not a
  // modal one.
  const close = () => {
    if (route instanceof ModalRoute) route.close();
    else void navigator?.pop();
  };
  return (
    <div
      className={styles.sheet}
      style={{ height: media.size.height / 2, paddingBottom: media.padding.bottom }}
      data-testid="course-picker-sheet"
    >
      <div className={styles.sheetHeader}>
        <span className={styles.sheetTitle}>{COURSE_SHEET_TITLE}</span>
        <Tappable
          className={styles.sheetClose}
          pressedClassName={styles.pressed}
          onTap={close}
          label="关闭"
          testId="course-picker-close"
        >
          <AssetImage asset={SHEET_CLOSE_ASSET} width={24} height={24} />
        </Tappable>
      </div>
      <ScrollView controller={props.controller} className={styles.sheetList}>
        {props.list.map((course, i) => (
          <Tappable
            key={`${String(course.courseId)}-${i}`}
            className={styles.sheetRow}
            pressedClassName={styles.sheetRowPressed}
            onTap={() => {
              // The sheet is told to close before the index is dispatched. Tapping the row already
              // selected takes the same path and sends the same index again.
              close();
              props.onPick(i);
            }}
            testId="course-picker-row"
          >
            <span className={styles.sheetRowName} dir="auto" data-selected={i === props.index}>
              {course.courseName ?? ''}
            </span>
            {i === props.index ? <AssetImage asset={COURSE_SELECT_ASSET} width={20} height={20} /> : null}
          </Tappable>
        ))}
      </ScrollView>
    </div>
  );
}
