/*
 * Draws one tappable card per panel entry and hands each tap to a state object that lives as long
 * as the mounted component. The component holds no React state: the entries are a fixed list, and
 * a tap changes nothing it draws. The view model goes to the state object through a ref, so flows
 * already running see a newer one.
 */
import { useRef } from 'react';
import { AssetImage } from '#platform/assets/asset_image';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import type { ChatViewModel } from '#lib/modules/im/chat/chat_page/redux/vm/chat_view_model';
import { homeworkIcon, lessonIcon, materialIcon } from './add_panel_assets';
import { ADD_PANEL_ENTRIES, AddPanelState, type AddPanelTab } from './add_panel_state';
import styles from './add_panel.module.css';

// The add sub-panel of a group chat: lessons, materials and homework of the group's course, each
// shared through the host's sharing page.

export interface AddPanelProps {
  readonly vm?: ChatViewModel | undefined;
}

/**
 * Keyed by the tab type, so a new tab without a picture here does not compile.
 */
const PICTURES: Readonly<Record<AddPanelTab, string>> = {
  lesson: lessonIcon,
  material: materialIcon,
  homework: homeworkIcon,
};

/** One entry: its picture in a soft square and its label under it. */
export function getBottomCard(picture: string, label: string, onTap: () => void, testId?: string) {
  return (
    <Tappable
      className={styles.entry}
      pressedClassName={styles.pressed}
      onTap={onTap}
      label={label}
      testId={testId}
    >
      <span className={styles.box}>
        <AssetImage asset={picture} width={24} height={24} />
      </span>
      <span className={styles.label}>{label}</span>
    </Tappable>
  );
}

export function AddPanel({ vm }: AddPanelProps) {
  const vmRef = useRef(vm);
  // Refreshed on every render, because the state object below is built once and would otherwise
  // keep the first view model.
  vmRef.current = vm;
  const ref = useRef<AddPanelState | null>(null);
  // Created on the first render only; its constructor calls the getter at once, so vmRef has to
  // exist before this line.
  ref.current ??= new AddPanelState(() => vmRef.current);
  const state = ref.current;
  return (
    <div className={styles.panel} data-testid="im-add-panel">
      <div className={styles.row}>
        {ADD_PANEL_ENTRIES.map((entry) => (
          <span key={entry.tab}>
            {getBottomCard(
              PICTURES[entry.tab],
              entry.label,
              () => state.click(entry),
              `im-add-panel-${entry.tab}`,
            )}
          </span>
        ))}
      </div>
    </div>
  );
}
