/*
 * Shows the IM search bar, a single-choice row and two bottom sheets, each in a card with its own
 * state. Callbacks from the widgets go into that state and come out as a status line under the
 * control, which makes their effect visible. The option sheet works through the navigator: an
 * option pops the sheet with its value, and the card that opened it awaits that value.
 */
import { useState } from 'react';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { AUIMSearchBar } from '#lib/modules/im/common/widget/au_im_search_bar';
import { showIMBottomSheet } from '#lib/modules/im/common/widget/im_bottom_sheet';
import { openLatestVersionSheet } from '#lib/modules/im/common/widget/latest_version_page';
import { RadioGroupWidget } from '#lib/modules/im/common/widget/radio_group_widget';
import { useNavigator } from '#platform/navigator/index';
import { FocusNode } from '#platform/text/focus_node';
import { TextEditingController } from '#platform/text/text_editing';
import { DemoButton, DemoCard, DemoNote, DemoPage, DemoRow } from '../demo_kit';
import type { KitDemoSection } from '../sections';
import styles from './im_search_section.module.css';

// The shared IM views: the search pill (typing, pasting, an emoji at the 30-character limit, the
// clear mark and "取消"), its read-only placeholder, the group-size choice, the option sheet of the
// member actions and the what's-new sheet.

export const imSearchSection: KitDemoSection = {
  id: 'im-search',
  title: 'IM 搜索栏与选择',
  note: '搜索栏（30 字上限）、单选行、底部操作单、新功能介绍',
  page: () => <ImSearchDemoPage />,
};

const sizes = ['50人', '100人', '200人', '500人', '1000人', '2000人'];
/**
 * Counts what a reader sees as characters, not UTF-16 units. A family emoji of three people joined
 * by two joiners has length 8 but counts as 1, so the figure shown against the limit of 30 matches
 * what was typed.
 */
const graphemes = (text: string) =>
  [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].length;

function SearchCard() {
  // The initializer function creates the controller once. A new one on each render would lose the
  // text and the cursor.
  const [controller] = useState(() => new TextEditingController());
  // Kept in state for the same reason: the bar must see the same node on every render.
  const [focusNode] = useState(() => new FocusNode());
  const [text, setText] = useState('');
  // null means no search yet. A search for empty text is a different case and is still shown, with
  // empty quotes.
  const [searched, setSearched] = useState<string | null>(null);
  return (
    <DemoCard title="可输入的搜索栏" testId="im-search-card">
      <AUIMSearchBar
        editingController={controller}
        focusNode={focusNode}
        hint="搜索联系人、群聊"
        canCancel
        onTextChange={setText}
        onComplete={setSearched}
        testId="demo-search"
      />
      <p className={styles.status} data-testid="demo-search-status">
        已输入 {graphemes(text)}/30 字{searched !== null ? ` · 搜索「${searched}」` : ''}
      </p>
      <DemoNote>按键盘的搜索键收起键盘并搜索；「取消」关闭当前页。</DemoNote>
    </DemoCard>
  );
}

function GroupSize() {
  // Besides the choice this counts the callbacks, so a repeated call for the same size can be
  // seen. The first call goes from null to 1 through the ?? 0 fallback, and the updater form keeps
  // counts right when calls come close together.
  const [picked, setPicked] = useState<{ size: string; taps: number } | null>(null);
  return (
    <DemoCard title="单选行" testId="im-radio-card">
      <div className={styles.radioRow}>
        <span className={styles.radioLabel}>群人数</span>
        <RadioGroupWidget
          dataList={sizes}
          checkedBuilder={(size) => <span className={styles.chipOn}>{size}</span>}
          uncheckBuilder={(size) => <span className={styles.chip}>{size}</span>}
          onRadioChecked={(size) => setPicked((p) => ({ size, taps: (p?.taps ?? 0) + 1 }))}
          testId="demo-radio"
        />
      </div>
      <p className={styles.status} data-testid="demo-radio-status">
        {picked ? `已选 ${picked.size}（回调 ${picked.taps} 次）` : '尚未选择'}
      </p>
    </DemoCard>
  );
}

/**
 * One string is the label, the popped result and the end of the test id. Changing the wording
 * therefore changes what the opener receives as well.
 */
function Option(props: { readonly value: string; readonly danger?: boolean }) {
  // The pop has to reach the navigator that showed the sheet, since that is where the awaited
  // value comes from.
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className={props.danger ? styles.danger : styles.option}
      onClick={() => void navigator.pop(props.value)}
      data-testid={`im-sheet-${props.value}`}
    >
      {props.value}
    </button>
  );
}

function Sheets() {
  const navigator = useNavigator();
  const [answer, setAnswer] = useState<string>('—');
  const open = async () => {
    // Waits until the sheet is gone. The cancel option pops the text "取消", so it counts as an
    // answer, unlike leaving the sheet without choosing.
    const value = await showIMBottomSheet<string>(navigator, [
      <Option key="admin" value="设为管理员" />,
      <Option key="remove" value="移出群聊" danger />,
      <div key="gap" className={styles.gap} />,
      <Option key="cancel" value="取消" />,
    ]);
    // Only null or undefined falls back to the "not chosen" text.
    setAnswer(value ?? '未选择（点了外面或下滑）');
  };
  return (
    <DemoCard title="底部操作单与新功能介绍" testId="im-sheet-card">
      <DemoRow>
        <DemoButton onTap={() => void open()} testId="open-im-sheet">
          成员操作
        </DemoButton>
        <DemoButton
          secondary
          onTap={() => void openLatestVersionSheet(navigator)}
          testId="open-latest-version"
        >
          新功能介绍
        </DemoButton>
      </DemoRow>
      <p className={styles.status} data-testid="im-sheet-answer">
        结果：{answer}
      </p>
    </DemoCard>
  );
}

/**
 * The read-only bar takes no input, so the Tappable around it handles the tap. Here that shows a
 * toast instead of opening a page.
 */
function ImSearchDemoPage() {
  return (
    <DemoPage title="IM 搜索栏与选择" testId="im-search-page">
      <SearchCard />
      <DemoCard title="只读的搜索栏" testId="im-readonly-card">
        <Tappable onTap={() => void ToastManager.showToast('打开搜索页')} testId="demo-readonly-tap">
          <AUIMSearchBar canEdit={false} hint="搜索" testId="demo-readonly" />
        </Tappable>
      </DemoCard>
      <GroupSize />
      <Sheets />
    </DemoPage>
  );
}
