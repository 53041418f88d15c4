import { useRef, type ReactNode } from 'react';
import { AssetImage } from '#platform/assets/index';
import { AUAppInfoManager } from '#packages/au_common/app_info/au_app_info_manager';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { useBasePageState, type PageStateHandlers } from '#packages/au_common/uikit/state/index';
import type { BasePageState } from '#packages/au_common/uikit/state/page_state';
import { MetranoDebugUtil } from '#packages/au_common/utils/metrano_debug_util';
import { CustomSwitch } from '#lib/common/uikit/widgets/custom_switch';
import { DEVELOPER_ARROW_ASSET } from './developer_assets';
import styles from './developer_base_state.module.css';

// The base of the developer pages: their three kinds of rows, and the debug event each page posts
// when it opens (which build and device looked at which developer page).

export const DEVELOPER_PAGE_TAG = 'developer_page_channel';
export const CONFIRM_TEXT = '确认';

export interface FieldOptions {
  readonly labelText?: string;
  readonly hintText?: string;
  readonly text?: string;
}

export interface DeveloperBaseState {
  readonly page: BasePageState;
  /** Rebuilds the page, only while it is mounted. */
  rebuild(): void;
  createTileItem(label: string, onTap: () => void): ReactNode;
  createSwitchItem(label: string, value: boolean, onChanged: (value: boolean) => void): ReactNode;
  createFieldItem(onConfirm: ((text: string) => void) | null, options?: FieldOptions): ReactNode;
}

/** Posts the developer pages' opening event: the build's channel, the page's state and the device. */
export function postDeveloperPageEvent(eventState: string): void {
  const info = AUAppInfoManager.getInstance().info;
  MetranoDebugUtil.log(DEVELOPER_PAGE_TAG, String(info.get('channel') ?? null), {
    extras: { event_state: eventState, did: String(info.get('device_id') ?? null) },
  });
}

/**
 * The base page state of a developer page. `eventState` names the page's state in its opening
 * event ("_DeveloperPageState"); `onInit` runs before the base's own start, as a page's initState
 * does its work before calling the base.
 */
export function useDeveloperBaseState(
  eventState: string,
  options: { readonly onInit?: () => void; readonly handlers?: PageStateHandlers } = {},
): DeveloperBaseState {
  const started = useRef(false);
  const page = useBasePageState(options.handlers);
  if (!started.current) {
    started.current = true;
    options.onInit?.();
    postDeveloperPageEvent(eventState);
  }
  // Every build makes its fields afresh: text typed but not confirmed gives way to their start text.
  const build = useRef(0);
  build.current += 1;
  const buildKey = build.current;
  const rebuild = () => page.updateUI();
  return {
    page,
    rebuild,
    createTileItem: (label, onTap) => (
      <Tappable
        key={label}
        className={styles.row}
        pressedClassName={styles.pressed}
        onTap={onTap}
        testId={`developer-row-${label}`}
      >
        <span className={styles.label}>{label}</span>
        <AssetImage asset={DEVELOPER_ARROW_ASSET} width={16} height={16} />
      </Tappable>
    ),
    createSwitchItem: (label, value, onChanged) => (
      <div key={label} className={styles.row} data-testid={`developer-row-${label}`}>
        <span className={styles.label}>{label}</span>
        <CustomSwitch
          value={value}
          label={label}
          testId={`developer-switch-${label}`}
          onChanged={(next) => {
            onChanged(next);
            rebuild();
          }}
        />
      </div>
    ),
    createFieldItem: (onConfirm, fieldOptions = {}) => (
      <FieldRow
        key={`${fieldOptions.labelText ?? ''}-${buildKey}`}
        onConfirm={onConfirm}
        options={fieldOptions}
      />
    ),
  };
}

function FieldRow(props: {
  readonly onConfirm: ((text: string) => void) | null;
  readonly options: FieldOptions;
}) {
  const { labelText, hintText, text } = props.options;
  const input = useRef<HTMLInputElement | null>(null);
  return (
    <div className={styles.field} data-testid={`developer-field-${labelText ?? ''}`}>
      <label className={styles.fieldBox}>
        {labelText !== undefined && <span className={styles.floating}>{labelText}</span>}
        <input
          ref={input}
          className={styles.input}
          type="text"
          defaultValue={text !== undefined && text !== '' ? text : undefined}
          placeholder={hintText}
          aria-label={labelText}
        />
      </label>
      <Tappable
        className={styles.confirm}
        pressedClassName={styles.confirmPressed}
        onTap={() => props.onConfirm?.(input.current?.value ?? '')}
      >
        {CONFIRM_TEXT}
      </Tappable>
    </div>
  );
}
