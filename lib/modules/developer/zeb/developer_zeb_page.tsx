import { debugPrint } from '#platform/debug_print';
import { device } from '#platform/device';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { DisplayMode, TitleWidget } from '#packages/au_common/uikit/widgets/title_widget';
import { LocalFile } from '#packages/cv_tolvane/component/image/local_files';
import { AccountService } from '#lib/modules/account/service/account_service';
import { useDeveloperBaseState } from '../developer_base_state';
import { EXIT_DELAY_MS, exitLater, showRestartNotice } from '../developer_restart';
import styles from '../developer_page.module.css';

// The server environment of a test build: the offline test environment ZEB or the pre-release one
// ZPR, each with a lane, and ZEB's bypass list. The host's network stack reads them only when the
// process starts, so every stored change signs out, forgets the device ids and ends the process.

export const ZEB_PAGE_TITLE = 'ZEB/ZPR相关开关';
export const ZEB_ENABLE_SETTING = 'developer.enable_zeb';
export const ZEB_LANE_SETTING = 'developer.zeb_env';
export const ZEB_BYPASS_SETTING = 'developer.zeb_bypass_json';
export const ZPR_ENABLE_SETTING = 'developer.enable_zpr';
export const ZPR_LANE_SETTING = 'developer.zpr_env';
/** The flag file in the app's files directory that marks ZEB for the host's network stack (Android). */
export const ZEB_FLAG_FILE = 'rwnet_zeb.flag';
export const ZEB_OFF_TOAST = '请先打开zeb开关';
export const ZPR_OFF_TOAST = '请先打开zpr开关';

/** Seconds between a stored change and the end of the process. */
export const INTERVAL = EXIT_DELAY_MS / 1000;

// A new environment is a fresh sign-in on a fresh device registration.
function leaveSession(): void {
  try {
    AccountService.inst().logout();
  } catch (error) {
    debugPrint(`DeveloperZebPage: sign-out failed: ${String(error)}`);
  }
  CommonChannel.clearDidAndIid();
}

type FlagFileAction = 'create' | 'delete' | 'keep';

/** The directory without its trailing slashes; null unless it is absolute, below the root and plain. */
function filesDirOf(dir: string): string | null {
  const trimmed = dir.replace(/\/+$/, '');
  if (!trimmed.startsWith('/')) return null;
  const segments = trimmed.slice(1).split('/');
  return segments.some((s) => s === '' || s === '.' || s === '..') ? null : trimmed;
}

/**
 * The flag file's step on Android: the path goes to the debug log, then the file is made unless it
 * is there, deleted if it is, or left. Only inside the directory the host names, when that is an
 * absolute one below the root ("/" is no app's folder): otherwise no file is touched.
 */
async function updateFlagFile(action: FlagFileAction): Promise<void> {
  const dir = filesDirOf(await CommonChannel.getAndroidFilesDir());
  if (dir === null) {
    debugPrint('zeb flag file: the host named no files directory, no file touched');
    return;
  }
  const path = `${dir}/${ZEB_FLAG_FILE}`;
  debugPrint(`zeb flag file path = ${path}`);
  if (action === 'keep') return;
  const file = new LocalFile(path);
  const exists = await file.exists();
  if (action === 'create' && !exists) await file.create();
  if (action === 'delete' && exists) await file.delete();
}

// Not awaited: the exit comes whatever the file step does.
function flagFileStep(action: FlagFileAction): void {
  if (!device.isAndroid) return;
  void updateFlagFile(action).catch((error: unknown) => debugPrint(`zeb flag file: ${String(error)}`));
}

/** Row 1: ZEB on or off. */
export function switchZeb(value: boolean): void {
  leaveSession();
  SettingsChannel.set(ZEB_ENABLE_SETTING, value);
  flagFileStep(value ? 'create' : 'delete');
  if (value) SettingsChannel.set(ZPR_ENABLE_SETTING, false);
  showRestartNotice();
  exitLater('zeb switch exit');
}

/** Row 4: ZPR on or off; no notice. Turning it on deletes ZEB's flag file, turning it off leaves it. */
export function switchZpr(value: boolean): void {
  leaveSession();
  SettingsChannel.set(ZPR_ENABLE_SETTING, value);
  if (value) SettingsChannel.set(ZEB_ENABLE_SETTING, false);
  flagFileStep(value ? 'delete' : 'keep');
  exitLater('zpr switch exit');
}

// A lane is stored as typed, only while its environment is on.
function confirmLane(enableKey: string, laneKey: string, refusal: string, text: string): void {
  if (!SettingsChannel.get(enableKey, false)) {
    void ToastManager.showToast(refusal).catch(() => {});
    return;
  }
  SettingsChannel.set(laneKey, text);
  showRestartNotice();
  exitLater('lane exit');
}

export const confirmZebLane = (text: string): void =>
  confirmLane(ZEB_ENABLE_SETTING, ZEB_LANE_SETTING, ZEB_OFF_TOAST, text);

export const confirmZprLane = (text: string): void =>
  confirmLane(ZPR_ENABLE_SETTING, ZPR_LANE_SETTING, ZPR_OFF_TOAST, text);

/** Row 3: the bypass list, stored as typed whatever the switches. */
export function confirmZebBypass(text: string): void {
  SettingsChannel.set(ZEB_BYPASS_SETTING, text);
  showRestartNotice();
  exitLater('bypass exit');
}

export function DeveloperZebPage() {
  const { createSwitchItem, createFieldItem } = useDeveloperBaseState('_DeveloperZebPageState');
  const text = (key: string) => SettingsChannel.get(key, '');
  return (
    <div className={styles.page} data-testid="developer-zeb-page">
      <TitleWidget
        title={ZEB_PAGE_TITLE}
        mode={DisplayMode.Light}
        hasDivider
        backGroundColor={0xffffffff}
        scrollController={null}
      />
      <div className={styles.list} data-testid="developer-rows">
        {createSwitchItem('使用zeb环境', SettingsChannel.get(ZEB_ENABLE_SETTING, false), switchZeb)}
        {createFieldItem(confirmZebLane, {
          labelText: 'zeb泳道',
          hintText: 'zeb泳道，默认为空',
          text: text(ZEB_LANE_SETTING),
        })}
        {createFieldItem(confirmZebBypass, {
          labelText: 'zeb黑名单',
          hintText: 'zeb黑名单，命中的请求不走zeb',
          text: text(ZEB_BYPASS_SETTING),
        })}
        {createSwitchItem('使用zpr环境', SettingsChannel.get(ZPR_ENABLE_SETTING, false), switchZpr)}
        {createFieldItem(confirmZprLane, {
          labelText: 'zpr泳道',
          hintText: 'zpr泳道，默认为空',
          text: text(ZPR_LANE_SETTING),
        })}
      </div>
    </div>
  );
}
