import { Metrano } from '#packages/cv_metrano/metrano';
import { showTitleDialog } from '#packages/au_common/uikit/title_dialog';
import type { DialogContext } from '#packages/au_common/uikit/root_navigator';
import { permissionService, type PermissionGroup, type PermissionStatus } from './permission_handler';
import { unreachable } from '#platform/unreachable';

// Permission requests before a feature uses the camera, the photos, the microphone or the storage.
// Groups are handled one after another; a group refused before can lead to the app's own dialog,
// which points the user to the system settings. Every prompt is tracked as "permission_popup".

export const PERMISSION_POPUP_EVENT = 'permission_popup';

export type PermissionPopupType = 'system' | 'app';

/** The caller's extra tracking parameters; the popup keys are written into it. */
export type PermissionLogExtra = Map<string, unknown> | Record<string, unknown>;

export interface PermissionDialogInfo {
  readonly title: string;
  readonly content: string;
  readonly cancel: string;
  readonly confirm: string;
}

export function getPermissionName(group: PermissionGroup): string {
  switch (group) {
    case 'camera':
      return '相机';
    case 'photos':
      return '相册';
    case 'microphone':
      return '麦克风';
    case 'location':
    case 'locationAlways':
    case 'locationWhenInUse':
      return '定位';
    case 'contacts':
      return '通讯录';
    case 'phone':
      return '手机状态';
    case 'storage':
      return '存储设备';
    case 'sms':
      return '短信';
    case 'sensors':
      return '传感器';
    case 'calendar':
      return '日历';
    default:
      return unreachable(group);
  }
}

export function getPermissionDialogInfo(group: PermissionGroup): PermissionDialogInfo {
  const dialog = (title: string, content: string): PermissionDialogInfo => ({
    title,
    content,
    cancel: '取消',
    confirm: '去设置',
  });
  switch (group) {
    case 'camera':
      return dialog('未获得授权使用相机', '请点击“去设置”打开相机权限');
    case 'photos':
      return dialog('未获得授权使用相册', '请点击“去设置”打开相册权限');
    case 'microphone':
      return dialog('未获得授权使用麦克风', '请点击“去设置”打开麦克风权限');
    default: {
      const name = getPermissionName(group);
      return dialog(`未获得${name}权限`, `请点击“去设置”打开${name}权限`);
    }
  }
}

/** Sends "permission_popup"; the caller's map receives "button_type" and "permission_type". */
export function logPermissionPopup(
  confirmed: boolean,
  permissionType: PermissionPopupType,
  extra: PermissionLogExtra | null | undefined,
): void {
  const params = extra ?? new Map<string, unknown>();
  const set = (key: string, value: string) => {
    if (params instanceof Map) params.set(key, value);
    else params[key] = value;
  };
  set('button_type', confirmed ? 'confirm' : 'cancel');
  set('permission_type', permissionType);
  Metrano.onEventV3(PERMISSION_POPUP_EVENT, { extMap: params });
}

const leadsToDialog = (status: PermissionStatus): boolean => status === 'denied' || status === 'restricted';

// The dialog counts a tap outside as cancel.
async function showDenyPermissionDialog(context: DialogContext, group: PermissionGroup): Promise<boolean> {
  const info = getPermissionDialogInfo(group);
  const confirmed = await showTitleDialog<boolean>(context, (dialog) => dialog.close(true), {
    title: info.title,
    content: info.content,
    cancelText: info.cancel,
    okText: info.confirm,
    barrierDismissible: true,
    onCancel: (dialog) => dialog.close(false),
  });
  return confirmed === true;
}

export interface RequestPermissionsOptions {
  readonly logExtra?: PermissionLogExtra | null;
}

/**
 * Asks for every group in order. Resolves true when all ended granted. A group refused before, with
 * showDenyDialog set, shows the app's dialog and ends the whole request with false. A failing
 * permission-service call rejects.
 */
export async function requestPermissions(
  context: DialogContext,
  groups: readonly PermissionGroup[],
  showDenyDialog: boolean,
  options: RequestPermissionsOptions = {},
): Promise<boolean> {
  const logExtra = options.logExtra ?? null;
  const service = permissionService();
  let allGranted = true;
  for (const group of groups) {
    const status = await service.checkPermissionStatus(group);
    if (status === 'granted') continue;
    if (leadsToDialog(status) && showDenyDialog) {
      const confirmed = await showDenyPermissionDialog(context, group);
      logPermissionPopup(confirmed, 'app', logExtra);
      if (confirmed) await service.openAppSettings();
      return false;
    }
    const result = await service.requestPermissions([group]);
    const granted = result.get(group) === 'granted';
    logPermissionPopup(granted, 'system', logExtra);
    if (!granted) allGranted = false;
  }
  return allGranted;
}

/** One group, with the dialog enabled and no extra parameters. */
export function requestPermission(context: DialogContext, group: PermissionGroup): Promise<boolean> {
  return requestPermissions(context, [group], true);
}
