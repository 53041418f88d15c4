import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { AUAdvancedImage } from '#packages/au_common/web_image/au_advanced_image';
import { AssetImage } from '#platform/assets/index';
import { SwitchWidget } from '#lib/modules/im/chat/quick_reply_page/widget/switch_widget';
import { CheckSelection, type CheckSelectionHooks } from './check_selection';
import styles from './base_check_list.module.css';

// The views of a check list over its `CheckSelection`: an entry's tick mark (disabled, selected,
// empty), the row that toggles as a whole, and the "select all" toggle with its row.

export const CHECK_DISABLED_ASSET = 'assets/images/im/im_select_disable.png';
export const CHECK_SELECTED_ASSET = 'assets/images/publish/ic_evaluation_anonymous_selected.png';
const MARK = 16;

/** The page's selection, made once; the page re-renders on every change of it. */
export function useCheckSelection<K>(
  keyOf: (key: K) => unknown,
  hooks: CheckSelectionHooks<K>,
): CheckSelection<K> {
  const [selection] = useState(() => new CheckSelection(keyOf, hooks));
  selection.setHooks(hooks);
  useSyncExternalStore(selection.subscribe, selection.getVersion, selection.getVersion);
  return selection;
}

const emptyCircle = <span className={styles.circle} data-testid="check-empty" />;
const selectedMark = AUAdvancedImage.asset(CHECK_SELECTED_ASSET, {
  width: MARK,
  height: MARK,
  placeHolder: <span className={styles.blank} />,
});

/** The tick mark of one entry: disabled when it may not be picked, else selected or empty. */
export function CheckSingleButton<K>(props: { readonly selection: CheckSelection<K>; readonly item: K }) {
  const { selection, item } = props;
  if (!selection.isEnabled(item))
    return (
      <span className={styles.mark} data-check="disabled">
        <AssetImage asset={CHECK_DISABLED_ASSET} width={MARK} height={MARK} />
      </span>
    );
  const selected = selection.isSelected(item);
  return (
    <span className={styles.mark} data-check={selected ? 'selected' : 'empty'}>
      {selected ? selectedMark : emptyCircle}
    </span>
  );
}

/** The entry's tick mark and `children`; a tap anywhere on the row toggles the entry. */
export function CheckRow<K>(props: {
  readonly selection: CheckSelection<K>;
  readonly item: K;
  readonly children: ReactNode;
  readonly testId?: string;
}) {
  const { selection, item } = props;
  const enabled = selection.isEnabled(item);
  return (
    <Tappable
      className={[styles.row, enabled ? '' : styles.disabled].join(' ')}
      pressedClassName={enabled ? styles.pressed : undefined}
      onTap={() => selection.toggle(item)}
      label={selection.isSelected(item) ? '已选' : '未选'}
      testId={props.testId}
    >
      <CheckSingleButton selection={selection} item={item} />
      <div className={styles.content}>{props.children}</div>
    </Tappable>
  );
}

/** The "select all" look: the selected tick at 16 by 16, or the empty circle, 12 of space after it. */
export function CheckSwitch(props: {
  readonly selected: boolean;
  readonly onSwitch: (wanted: boolean) => boolean;
  readonly testId?: string;
}) {
  return (
    <SwitchWidget
      selected={props.selected}
      onSwitch={props.onSwitch}
      padding={{ right: 12 }}
      enableWidget={selectedMark}
      disableWidget={emptyCircle}
      label="全选"
      testId={props.testId}
    />
  );
}

/** The "select all" toggle: on exactly while "select all" holds with no exception. */
export function CheckAllButton<K>(props: { readonly selection: CheckSelection<K> }) {
  const { selection } = props;
  return (
    <CheckSwitch
      selected={selection.showsCheckAll}
      onSwitch={(wanted) => {
        selection.setCheckAll(wanted);
        return true;
      }}
      testId="check-all"
    />
  );
}

/** The "select all" toggle followed by `children`. */
export function CheckAllRow<K>(props: {
  readonly selection: CheckSelection<K>;
  readonly children: ReactNode;
}) {
  return (
    <div className={styles.allRow}>
      <CheckAllButton selection={props.selection} />
      <div className={styles.content}>{props.children}</div>
    </div>
  );
}
