/*
 * Opens three sheets through showNestScrollBottomSheet and prints how each one ended. The sheet
 * content never touches the page's state: it calls its close callback, which pops the navigator
 * with a string, and the promise of the open call delivers that string to report. A sheet closed
 * without a value resolves to undefined and is printed as having no result.
 */
import { useState } from 'react';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { showNestScrollBottomSheet } from '#lib/common/uikit/widgets/bottom_sheet/bottom_sheet_route';
import { useNavigator, useWillPop } from '#platform/navigator/index';
import { ScrollView } from '#platform/scroll/scroll_view';
import type { ScrollController } from '#platform/scroll/scroll_controller';
import { DemoButton, DemoCard, DemoNote, DemoPage, DemoRow } from '../demo_kit';
import { demoPeople } from '../demo_data';
import type { KitDemoSection } from '../sections';
import styles from './bottom_sheet_section.module.css';

// The draggable sheet: a read list whose list hands its pull at the top to the sheet, a short sheet of
// options, and one whose content refuses to close while it is dragged down.

export const bottomSheetSection: KitDemoSection = {
  id: 'bottom-sheet',
  title: '底部弹窗',
  note: '拖动关闭、回弹、列表到顶后继续下拉带动弹窗',
  // The other file imports this constant, while this file takes only a type from it. Type imports
  // are erased, so the two form no load cycle at run time.
  page: () => <BottomSheetDemoPage />,
};

/**
 * Rows report the name together with their one-based number, because names repeat and the name
 * alone would not tell which row was tapped.
 */
function ReadList(props: {
  readonly scrollController: ScrollController;
  readonly close: (name: string) => void;
}) {
  // demoPeople is read at render time, after the page's setup has filled it. The three fixed names
  // stand in when the list is empty.
  const known = demoPeople();
  const names = known.length > 0 ? known.map((p) => p.name) : ['王小明', '李华', '张悦'];
  // Thirty rows make the list long enough to scroll, with the names used in turn. With three
  // names, index 3 takes the first one again and shows as 王小明4. Rows whose index divides by 3 are
  // marked unread, which gives ten of them.
  const people = Array.from({ length: 30 }, (_, i) => ({ name: names[i % names.length]! }));
  return (
    <div className={styles.sheet} data-testid="read-list-sheet">
      <div className={styles.handle} />
      <div className={styles.title}>消息已读列表（30）</div>
      <ScrollView className={styles.list} testId="read-list">
        {people.map((p, i) => (
          <Tappable
            key={i}
            className={styles.row}
            pressedClassName={styles.rowPressed}
            onTap={() => props.close(`${p.name}${i + 1}`)}
            testId={`read-row-${i}`}
          >
            <span className={styles.avatar}>{p.name.slice(0, 1)}</span>
            <span>
              {p.name}
              {i + 1}
            </span>
            <span className={styles.state}>{i % 3 === 0 ? '未读' : '已读'}</span>
          </Tappable>
        ))}
      </ScrollView>
    </div>
  );
}

/**
 * One component serves both the plain and the guarded sheet. Without guarded the pop handler is
 * passed false as its enabled flag and the title asks for a course.
 */
function Options(props: { readonly close: (v: string) => void; readonly guarded?: boolean }) {
  const [tries, setTries] = useState(0);
  // Returning false refuses the attempt to close. Counting happens in the same callback, so the
  // title shows how many attempts were refused, which makes a blocked drag visible although the
  // sheet stays open.
  useWillPop(() => {
    setTries((n) => n + 1);
    return false;
  }, props.guarded ?? false);
  return (
    <div className={`${styles.sheet} ${styles.short}`} data-testid="options-sheet">
      <div className={styles.handle} />
      <div className={styles.title}>{props.guarded ? `有未保存的修改（拦截 ${tries} 次）` : '选择课程'}</div>
      {['语文 · 三年级', '数学 · 三年级', '英语 · 四年级'].map((label) => (
        <Tappable
          key={label}
          className={styles.option}
          pressedClassName={styles.rowPressed}
          onTap={() => props.close(label)}
        >
          {label}
        </Tappable>
      ))}
    </div>
  );
}

function BottomSheetDemoPage() {
  const nav = useNavigator();
  const [result, setResult] = useState('—');
  // Compares with undefined rather than testing for truthiness, so an empty string would still
  // count as a choice. Picking the first option prints 选中：语文 · 三年级.
  const report = (p: Promise<string | undefined>) =>
    void p.then((v) => setResult(v === undefined ? '关闭（无结果）' : `选中：${v}`));
  return (
    <DemoPage title="底部弹窗" testId="bottom-sheet-page">
      <DemoCard title="可拖动的底部弹窗">
        <DemoRow>
          <DemoButton
            testId="open-read-list"
            onTap={() =>
              report(
                showNestScrollBottomSheet<string>(nav, (sc) => (
                  <ReadList scrollController={sc} close={(v) => nav.pop(v)} />
                )),
              )
            }
          >
            已读列表
          </DemoButton>
          <DemoButton
            secondary
            testId="open-options"
            onTap={() =>
              report(showNestScrollBottomSheet<string>(nav, () => <Options close={(v) => nav.pop(v)} />))
            }
          >
            短弹窗
          </DemoButton>
          <DemoButton
            secondary
            testId="open-guarded"
            onTap={() =>
              report(
                showNestScrollBottomSheet<string>(nav, () => <Options guarded close={(v) => nav.pop(v)} />),
              )
            }
          >
            拦截关闭
          </DemoButton>
        </DemoRow>
        <DemoNote>向下拖动超过 40% 或快速下滑即关闭，否则回弹；列表滚到顶部后继续下拉会带动弹窗。</DemoNote>
        <div className={styles.result} data-testid="sheet-result">
          {result}
        </div>
      </DemoCard>
    </DemoPage>
  );
}
