import { useEffect, useState, type ReactNode } from 'react';
import { debugPrint } from '#platform/debug_print';
import { device } from '#platform/device';
import { MASK } from '#platform/mask_secrets';
import { FixedTextScale } from '#platform/media_query';
import { SystemChrome } from '#platform/system_chrome';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { DisplayMode, TitleWidget } from '#packages/au_common/uikit/widgets/title_widget';
import { REFRESH_SETTING } from '#lib/modules/im/chat/chat_page/widget/message_cell/message/media_cell_common';
import {
  IM_ZEB_MODE_SETTING,
  IM_ZPR_ENV_SETTING,
  IM_ZPR_MODE_SETTING,
} from '#lib/modules/im/common/manager/im_manager';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { IM_HTTP_MODE_SETTING } from '#lib/modules/im/common/plugin/im_options';
import {
  IM_DEBUG_MODE_SETTING,
  IM_DISABLE_MARK_READ_SETTING,
  isDebug,
} from '#lib/modules/im/common/util/im_utils';
import { useDeveloperBaseState } from '../developer_base_state';
import { exitLater, showRestartNotice } from '../developer_restart';
import styles from './im_debug_page.module.css';

// The IM layer of a test build: its environment (ZPR or ZEB, and the lane both share) reaches the
// running SDK at once as extra headers; the short-link mode only at the next start, so it restarts
// the app; the other switches are read by the app itself. Below, the state of the long connection
// and, in IM debug mode, the conversation the page was opened for.

export const IM_DEBUG_TITLE = 'IM调试';
export const LANE_HINT = '请输入ZPR/ZEB环境名称';
export const LANE_SET_TOAST = '设置成功';
export const WS_CONNECTED_TEXT = '已连接';
export const WS_DISCONNECTED_TEXT = '已断开';
export const ZPR_HEADER = 'x-use-zpr';
export const ZEB_HEADER = 'x-use-zeb';
export const LANE_HEADER = 'X-Rw-Env';

const storedLane = (): string => SettingsChannel.get(IM_ZPR_ENV_SETTING, '');

const headers = (flagHeader: string, on: boolean, lane: string): ReadonlyMap<string, string> =>
  new Map([
    [flagHeader, on ? '1' : '0'],
    [LANE_HEADER, lane],
  ]);

/** "短链模式": the SDK reads it only at its start, so the app restarts. */
export function switchHttpMode(value: boolean): void {
  SettingsChannel.set(IM_HTTP_MODE_SETTING, value);
  showRestartNotice();
  exitLater('im http mode exit');
}

/** "ZPR模式" / "ZEB模式": the key, then that environment's flag with the stored lane, not awaited. */
export function switchImEnvironment(modeKey: string, flagHeader: string, value: boolean): void {
  SettingsChannel.set(modeKey, value);
  IMClient.setExtraHeaders(headers(flagHeader, value, storedLane())).catch((error: unknown) =>
    debugPrint(`IMDebugPage: ${flagHeader} not taken: ${String(error)}`),
  );
}

/**
 * The lane field's "确认": the lane is stored, then sent in the ZPR form when ZPR is on, else in the
 * ZEB form when ZEB is on. A refused call keeps the lane but confirms nothing.
 */
export async function confirmImLane(lane: string): Promise<void> {
  SettingsChannel.set(IM_ZPR_ENV_SETTING, lane);
  const flagHeader = SettingsChannel.get(IM_ZPR_MODE_SETTING, false)
    ? ZPR_HEADER
    : SettingsChannel.get(IM_ZEB_MODE_SETTING, false)
      ? ZEB_HEADER
      : null;
  try {
    if (flagHeader !== null) await IMClient.setExtraHeaders(headers(flagHeader, true, lane));
  } catch (error) {
    debugPrint(`IMDebugPage: lane not taken: ${String(error)}`);
    return;
  }
  await ToastManager.showToast(LANE_SET_TOAST);
}

/** The conversation's text form with its ticket, a credential of the conversation, masked. */
export function conversationDebugText(conversation: Conversation): string {
  const ticket = conversation.ticket;
  const shown =
    ticket === undefined || ticket === '' ? conversation : conversation.copyWith({ ticket: MASK });
  return shown.toString();
}

export function IMDebugPage(props: { readonly conversation: Conversation | null }) {
  const base = useDeveloperBaseState('_IMDebugPageState');
  const { createSwitchItem, createFieldItem } = base;
  // Asked once; the answer shows when it comes and is not refreshed while the page stays.
  const [ws] = useState(() => {
    const flag = { connected: false };
    if (device.isAndroid) {
      IMClient.isWsConnected().then(
        (connected) => {
          flag.connected = connected;
          base.rebuild();
        },
        (error: unknown) => debugPrint(`IMDebugPage: isWsConnected failed: ${String(error)}`),
      );
    }
    return flag;
  });
  useEffect(() => SystemChrome.setSystemUIOverlayStyle('dark'), []);

  const setting = (key: string, fallback = false) => SettingsChannel.get(key, fallback);
  const write = (key: string) => (value: boolean) => SettingsChannel.set(key, value);
  const rows: ReactNode[] = [
    ...(device.isAndroid
      ? [
          <div key="ws" className={styles.status} data-testid="im-debug-ws">
            <span className={styles.label}>长链状态</span>
            <span className={ws.connected ? styles.connected : styles.disconnected}>
              {ws.connected ? WS_CONNECTED_TEXT : WS_DISCONNECTED_TEXT}
            </span>
          </div>,
          createSwitchItem('短链模式', setting(IM_HTTP_MODE_SETTING), switchHttpMode),
        ]
      : []),
    createSwitchItem('ZPR模式', setting(IM_ZPR_MODE_SETTING), (value) =>
      switchImEnvironment(IM_ZPR_MODE_SETTING, ZPR_HEADER, value),
    ),
    createSwitchItem('ZEB模式', setting(IM_ZEB_MODE_SETTING), (value) =>
      switchImEnvironment(IM_ZEB_MODE_SETTING, ZEB_HEADER, value),
    ),
    createFieldItem((text) => void confirmImLane(text).catch(() => {}), {
      hintText: LANE_HINT,
      text: storedLane(),
    }),
    createSwitchItem('自动刷新URL', setting(REFRESH_SETTING, true), write(REFRESH_SETTING)),
    createSwitchItem('开启IM调试', isDebug(), write(IM_DEBUG_MODE_SETTING)),
    createSwitchItem(
      '关闭已读回执',
      setting(IM_DISABLE_MARK_READ_SETTING),
      write(IM_DISABLE_MARK_READ_SETTING),
    ),
  ];
  if (isDebug() && props.conversation !== null) {
    rows.push(
      // Plain text, not editable: the system offers copy and select all only.
      <div key="conversation" className={styles.conversation} data-testid="im-debug-conversation">
        {conversationDebugText(props.conversation)}
      </div>,
    );
  }
  return (
    <FixedTextScale scale={1}>
      <div className={styles.page} data-testid="im-debug-page">
        <TitleWidget
          title={IM_DEBUG_TITLE}
          mode={DisplayMode.Light}
          hasDivider
          backGroundColor={0xffffffff}
        />
        <div className={styles.list} data-testid="developer-rows">
          {rows}
        </div>
      </div>
    </FixedTextScale>
  );
}
