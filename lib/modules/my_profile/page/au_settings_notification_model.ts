import { debugPrint } from '#platform/debug_print';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import { NetworkChannel } from '#packages/au_common/channels/network_channel';
import { HttpService } from '#packages/au_common/network/http_service';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { PageStatus } from '#lib/modules/im/common/model/page_status';
import { MyProfileConstant } from '../constant/my_profile_constant';
import {
  GetPushSettingsResponse,
  ModifyPushSettingsRequest,
  type PushSettingKey,
} from '../model/push_settings_models';

// What the notification settings page knows and does: the system's permission, the three server
// settings and the load status. The page draws the snapshot; every step that the user would see
// is one new snapshot.

export const NO_NETWORK_TOAST = '网络异常，请联网之后重试';
/** A change the server refused or that failed on the way; it goes back on screen. */
export const MODIFY_FAILED_TOAST = '设置失败，请稍后重试';

export interface NotificationSettingsSnapshot {
  /** Whether the system lets the app notify; null while it is being asked. */
  readonly systemOpen: boolean | null;
  readonly official: number;
  readonly social: number;
  readonly preview: number;
  readonly status: PageStatus;
  /**
   * Grows with every answered choice of a check row: the check boxes keep their own value once
   * tapped, so they are drawn anew from the page's value.
   */
  readonly choiceRound: number;
}

/** A switch is on for 0 and off for any other value. */
export const switchOn = (value: number): boolean => value === 0;
/** What a switch's tap sets: 0 becomes 1, anything else 0. */
export const flipped = (value: number): number => (value === 0 ? 1 : 0);

export class AUSettingsNotificationModel {
  private snapshot: NotificationSettingsSnapshot = {
    systemOpen: true,
    official: 0,
    social: 0,
    preview: 0,
    status: PageStatus.loading,
    choiceRound: 0,
  };
  private readonly listeners = new Set<() => void>();
  private wasHidden = false;
  private disposed = false;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): NotificationSettingsSnapshot => this.snapshot;

  /** The page is gone: answers still arriving change nothing. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  /** The first load and the error page's retry. */
  async loadNotificationConfig(): Promise<void> {
    this.set({ status: PageStatus.loading, systemOpen: null });
    this.set({ systemOpen: await askSystemState() });
    const result = (await NetworkChannel.isNetworkAvailable()) ? await getPushSettings() : null;
    if (result === null) {
      this.set({ status: PageStatus.error });
      return;
    }
    this.set({
      status: PageStatus.success,
      official: result.official ?? 0,
      social: result.social ?? 1,
      preview: result.preview ?? 0,
    });
  }

  /**
   * The page's visibility as its state reports it. Coming back (from the system's settings, say)
   * asks the system again; the server's settings are not fetched again.
   */
  async onVisibilityChange(visible: boolean): Promise<void> {
    if (!visible) {
      this.wasHidden = true;
      return;
    }
    if (!this.wasHidden) return;
    this.wasHidden = false;
    this.snapshot = { ...this.snapshot, systemOpen: null };
    this.set({ systemOpen: await askSystemState() });
  }

  /** "立即开启" of the guide. */
  openSystemSettings(): void {
    CommonChannel.gotoNotificationSettingPage().catch((error: unknown) =>
      debugPrint(`gotoNotificationSettingPage failed: ${String(error)}`),
    );
  }

  toggleOfficial(): Promise<void> {
    return this.toggle('official');
  }

  togglePreview(): Promise<void> {
    return this.toggle('preview');
  }

  /** A tap on a check row or its box: 0 all messages, 1 some, 2 none. */
  async chooseSocial(value: number): Promise<void> {
    if (!(await NetworkChannel.isNetworkAvailable())) {
      void ToastManager.showToast(NO_NETWORK_TOAST);
      this.set({ choiceRound: this.snapshot.choiceRound + 1 });
      return;
    }
    const old = this.snapshot.social;
    if (old !== value) {
      this.set({ social: value, choiceRound: this.snapshot.choiceRound + 1 });
      this.modify('social', value, old);
    } else {
      this.set({ choiceRound: this.snapshot.choiceRound + 1 });
    }
  }

  private async toggle(key: 'official' | 'preview'): Promise<void> {
    if (!(await NetworkChannel.isNetworkAvailable())) {
      void ToastManager.showToast(NO_NETWORK_TOAST);
      return;
    }
    const old = this.snapshot[key];
    const value = flipped(old);
    this.set({ [key]: value });
    this.modify(key, value, old);
  }

  // Sends the one changed key. A refusal or a failure puts the old value back, unless the teacher
  // changed the setting again meanwhile.
  private modify(key: PushSettingKey, value: number, old: number): void {
    const params = ModifyPushSettingsRequest.of(key, value).toJson();
    void HttpService.of(MyProfileConstant.modifyPushSettingsUrl)
      .addParams(params)
      .onSuccess(() => undefined)
      .onFailed(() => {
        if (this.disposed || this.snapshot[key] !== value) return;
        void ToastManager.showToast(MODIFY_FAILED_TOAST);
        this.set({ [key]: old });
      })
      .doPost();
  }

  private set(patch: Partial<NotificationSettingsSnapshot>): void {
    if (this.disposed) return;
    this.snapshot = { ...this.snapshot, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
}

// A host that cannot say is taken as letting the app notify: the settings stay reachable.
async function askSystemState(): Promise<boolean> {
  try {
    return await CommonChannel.isNotificationOpen();
  } catch (error) {
    debugPrint(`isNotificationOpen failed: ${String(error)}`);
    return true;
  }
}

/** The server's settings, or null when the request failed or its data cannot be read. */
function getPushSettings(): Promise<GetPushSettingsResponse | null> {
  let result: GetPushSettingsResponse | null = null;
  return HttpService.of(MyProfileConstant.getPushSettingsUrl)
    .onSuccess((response) => {
      result = response.data === null ? null : GetPushSettingsResponse.tryFromJson(response.data);
    })
    .onFailed(() => {
      result = null;
    })
    .doGet()
    .then(() => result);
}
