/*
 * Edits one student's remark in a local text controller and sends it to the server when the title
 * bar's action is tapped. The controller feeds both the text field and the counter through a
 * subscription. A save closes the page from the request's callbacks, which can run after the page
 * has gone, so two refs track whether it is still mounted and whether it is already closing.
 * Leaving by back goes through the pop handler instead, which reports the cancel.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FixedTextScale, useMediaQuery } from '#platform/media_query';
import { useNavigator, useWillPop } from '#platform/navigator/index';
import { SystemChrome } from '#platform/system_chrome';
import { FocusNode } from '#platform/text/focus_node';
import {
  LengthLimitingTextInputFormatter,
  TextEditingController,
  collapsedSelection,
  editingValue,
  graphemeCount,
} from '#platform/text/text_editing';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { DisplayMode, TitleWidget } from '#packages/au_common/uikit/widgets/title_widget';
import { CustomizedTextField } from '#lib/common/uikit/widgets/customized_text_field';
import { IMEventUtils } from '#lib/modules/im/common/util/im_event_utils';
import { UpdateTeacherRemarkRequest } from '../model/student_info_models';
import { StudentInfoNetwork } from '../network/student_info_network';
import styles from './teacher_remark_edit_page.module.css';

// Where the teacher writes a private remark on a student. "完成" saves it and closes with the text;
// any other way out closes with nothing, so the student page keeps what it shows.

export const TEACHER_REMARK_EDIT_TITLE = '编辑备注';
/**
 * Counted in graphemes, not UTF-16 units: "😀" has length 2 but uses one of the 200.
 */
export const REMARK_MAX_LENGTH = 200;
/**
 * The limit is written out in this text, so it has to change together with REMARK_MAX_LENGTH.
 */
export const REMARK_HINT = '请输入备注信息，200字以内';
export const REMARK_SAVED_TOAST = '编辑成功';
export const REMARK_FAILED_TOAST = '修改失败，请稍后重试';

export interface TeacherRemarkEditPageProps {
  /** The student's uid. */
  readonly uid: bigint;
  /** The remark as it stands, "" when there is none. */
  readonly text: string;
}

export function TeacherRemarkEditPage(props: TeacherRemarkEditPageProps) {
  const { uid } = props;
  const navigator = useNavigator();
  const media = useMediaQuery();
  // Made once per mount, with the cursor after the last character. The selection offset is the
  // string's length in UTF-16 units, unlike the counter, which uses graphemes.
  const controller = useMemo(() => {
    const c = new TextEditingController();
    c.value = editingValue(props.text, collapsedSelection(props.text.length));
    return c;
    // The page edits the remark it was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const focus = useMemo(() => new FocusNode(), []);
  const formatters = useMemo(() => [new LengthLimitingTextInputFormatter(REMARK_MAX_LENGTH)], []);
  // Characters as the limit counts them, so 200 emoji read 200/200.
  const [currentLength, setCurrentLength] = useState(() => graphemeCount(controller.text));
  // Read by callbacks that outlive a render, where a state value would be stale.
  const mounted = useRef(true);
  // Set once close() starts its pop, so a later close() does nothing and the pop handler does not
  // report a save as a cancel.
  const leaving = useRef(false);

  useEffect(() => {
    // Set again here because the cleanup clears it, and React may run the cleanup and then the
    // effect again on the same instance, as Strict Mode does in development.
    mounted.current = true;
    const unsubscribe = controller.subscribe(() => {
      if (mounted.current) setCurrentLength(graphemeCount(controller.text));
    });
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [controller]);

  useEffect(() => () => focus.dispose(), [focus]);

  // A layout effect, so the dark style is applied before the page is painted; the style found on
  // entry is put back when the page goes.
  useLayoutEffect(() => {
    const before = SystemChrome.overlayStyle.value;
    SystemChrome.setSystemUIOverlayStyle('dark');
    return () => SystemChrome.setSystemUIOverlayStyle(before);
  }, []);

  // Every way out but a save goes through here: the back icon, the system and the browser back.
  useWillPop(() => {
    if (!leaving.current) IMEventUtils.studentRemarkPageClick(false, uid);
    // True lets the pop go ahead; unsaved text is dropped without asking.
    return true;
  });

  // Without an argument the opener gets undefined, which differs from "", the result of saving an
  // emptied remark.
  const close = (result?: string) => {
    if (!mounted.current || !navigator || leaving.current) return;
    leaving.current = true;
    navigator.pop(result);
  };

  const save = () => {
    IMEventUtils.studentRemarkPageClick(true, uid);
    // Taken once, so the page closes with exactly the text that was sent, even if the teacher
    // types on while the request runs.
    const text = controller.text;
    void StudentInfoNetwork.updateTeacherRemark(
      UpdateTeacherRemarkRequest.create({ studentId: uid, remark: text }),
      () => {
        // The toast does not depend on the page being mounted, so the outcome shows even if the
        // teacher has already left. A failing toast is ignored and cannot keep the page from
        // closing.
        void ToastManager.showToast(REMARK_SAVED_TOAST).catch(() => {});
        close(text);
      },
      () => {
        void ToastManager.showToast(REMARK_FAILED_TOAST).catch(() => {});
        // Nothing was saved: the student page keeps the remark the server holds.
        close();
      },
    );
  };

  const cancelEdit = () => {
    if (mounted.current) focus.unfocus();
  };

  return (
    <FixedTextScale scale={1}>
      <div
        className={styles.page}
        data-testid="teacher-remark-edit-page"
        style={{
          paddingLeft: media.padding.left,
          paddingRight: media.padding.right,
          paddingBottom: media.padding.bottom,
        }}
        onPointerDown={(e) => {
          // A press inside the box keeps the focus; a press anywhere else on the page drops it.
          if (!(e.target instanceof Element) || !e.target.closest(`.${styles.box}`)) cancelEdit();
        }}
      >
        <TitleWidget
          title={TEACHER_REMARK_EDIT_TITLE}
          mode={DisplayMode.Light}
          hasDivider
          backGroundColor={0xffffffff}
          customizeBack={() => {
            // Gives up the focus first, then asks to pop rather than popping directly, so that the
            // pop handler runs and reports the cancel.
            focus.unfocus();
            void navigator?.maybePop();
          }}
          action={
            <span className={styles.done} data-testid="teacher-remark-done">
              完成
            </span>
          }
          onAction={save}
        />
        <div className={styles.content}>
          <div
            className={styles.box}
            data-testid="teacher-remark-box"
            onClick={() => {
              // The box is larger than the field, so a click on its blank part or on the counter
              // also starts editing.
              if (mounted.current) focus.requestFocus();
            }}
          >
            <div className={styles.field}>
              <CustomizedTextField
                controller={controller}
                focusNode={focus}
                keyboardType="multiline"
                minLines={1}
                maxLines={13}
                inputFormatters={formatters}
                cursorColor={0xff0074ff}
                cursorRadius={1}
                style={{ fontSize: 15, fontWeight: 400, color: 0xff0d1243, height: 1.2 }}
                decoration={{ hintText: REMARK_HINT, hintMaxLines: 3, border: 'none', contentPadding: 0 }}
                data-testid="teacher-remark-field"
              />
            </div>
            <span className={styles.counter} data-testid="teacher-remark-counter">
              {`${currentLength}/${REMARK_MAX_LENGTH}`}
            </span>
          </div>
        </div>
      </div>
    </FixedTextScale>
  );
}
