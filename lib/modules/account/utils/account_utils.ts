import { CHANNEL_TIMEOUT_CODE } from '#platform/channels/index';
import { debugPrint } from '#platform/debug_print';
import type { DialogContext } from '#packages/au_common/uikit/root_navigator';
import { showTitleDialog } from '#packages/au_common/uikit/title_dialog';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { RouterUtils } from '#packages/au_common/utils/router_utils';
import type { AccountError, Connect } from '#packages/cv_account/index';
import { Tolvane } from '#packages/cv_tolvane/tolvane';

// Ban codes, the account dialogs, monitoring and platform names of the account flow.

export const BANNED_CODES = new Set(['1091', '1092', '1093']);
export const BANNED_DIALOG_TEXT = '此账号因违反平台相关规定已被封禁，你可以通过「人工申诉」提交反馈';
export const BANNED_FEEDBACK_LINK = '//feedback?from_type=banned';
export const ABANDON_TITLE = '放弃账号注销';
export const ABANDON_TAIL =
  '\n如果您想放弃注销流程，请点击"放弃注销"；如您确认注销此账号，点击"了解"后可通过其他账号进行登录';
export const ABANDON_OK_TOAST = '放弃注销成功';
export const ABANDON_FAIL_TOAST = '放弃注销失败';
export const ERROR_TITLE = '操作失败';
export const ERROR_MESSAGE = '操作失败，请稍后重试';
// Codes of failures that are not the server's refusal: the channel's, the codec's, the host's own.
const INTERNAL_CODES = new Set([CHANNEL_TIMEOUT_CODE, 'error', 'bad_arguments', 'malformed_call']);
export const LOGIN_MONITOR = 'account_login_status';
export const CHECK_IN_MONITOR = 'account_checkin_status_in_login';

const stripV2 = (key: string) => key.replaceAll('_v2', '');

/** How the withdrawal is run from the dialog (the business layer; passed in to keep this file below it). */
export type CancelLogout = (token: string, done: (success: boolean) => void) => void;

export class AccountUtils {
  private constructor() {}

  static isBanned(error: AccountError): boolean {
    return BANNED_CODES.has(error.code);
  }

  /**
   * The error's message when it is the account server's word to the teacher; null for a failure of
   * our own side (no answer in time, a reply that does not read, a host's internal error), whose
   * text is for the error report, not the screen.
   */
  static shownMessage(error: AccountError): string | null {
    if (INTERNAL_CODES.has(error.code) || /(Error|Exception)$/.test(error.code)) return null;
    return error.message;
  }

  /** The banned notice; "人工申诉" opens the feedback page. */
  static async showBannedDialog(context: DialogContext): Promise<void> {
    const appeal = await showTitleDialog<boolean>(context, (d) => d.close(true), {
      content: BANNED_DIALOG_TEXT,
      cancelText: '取消',
      okText: '人工申诉',
      onCancel: (d) => d.close(false),
    });
    if (appeal === true) RouterUtils.jumpToSchemaActivity(BANNED_FEEDBACK_LINK);
  }

  /**
   * Asks whether to withdraw a pending deletion. "放弃注销" withdraws it and toasts the outcome; the
   * result callback hears true once the withdrawal succeeded, so the login pages can close.
   */
  static async showAbandonCancelDialog(
    context: DialogContext,
    token: string,
    onResult: ((success: boolean) => void) | null | undefined,
    text: string | null | undefined,
    cancelLogout: CancelLogout,
  ): Promise<void> {
    const abandon = await showTitleDialog<boolean>(context, (d) => d.close(true), {
      title: ABANDON_TITLE,
      content: `${text ?? ''}${ABANDON_TAIL}`,
      cancelText: '了解',
      okText: '放弃注销',
      onCancel: (d) => d.close(false),
    });
    if (abandon !== true) return;
    cancelLogout(token, (success) => {
      void ToastManager.showToast(success ? ABANDON_OK_TOAST : ABANDON_FAIL_TOAST).catch(() => {});
      if (success) onResult?.(true);
    });
  }

  static showErrorTipsDialog(
    context: DialogContext,
    { msg, title }: { msg?: string | null; title?: string | null } = {},
  ) {
    return showTitleDialog<void>(context, null, {
      title: title ? title : ERROR_TITLE,
      content: msg ? msg : ERROR_MESSAGE,
      okText: '确定',
    });
  }

  /** 0 for success, 1 for failure. */
  static monitorLogin(success: boolean): void {
    AccountUtils.monitor(LOGIN_MONITOR, success);
  }

  static monitorCheckIn(success: boolean): void {
    AccountUtils.monitor(CHECK_IN_MONITOR, success);
  }

  static isLoginPage(name: string | null | undefined): boolean {
    if (!name) return false;
    return name.startsWith('/login');
  }

  static getOauthPlatformName(key: string): number {
    switch (stripV2(key)) {
      case 'vexapi':
        return 1;
      case 'ridgeway':
        return 2;
      case 'apple':
        return 3;
      default:
        return 0;
    }
  }

  static getConnectByPlatformName(key: string, connects: readonly Connect[]): Connect | null {
    if (key === '' || connects.length === 0) return null;
    const wanted = stripV2(key);
    return connects.find((c) => !!c.platform && stripV2(c.platform) === wanted) ?? null;
  }

  private static monitor(serviceName: string, success: boolean): void {
    Tolvane.monitor
      .monitorStatusRate({ serviceName, status: success ? 0 : 1 })
      .catch((error: unknown) => debugPrint(`AccountUtils ${serviceName} failed: ${String(error)}`));
  }
}
