import { clock, type TimerHandle } from '#platform/clock';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import { registerTestReset } from '#platform/test_resets';

// The host's application information: application id, device id, version, distribution channel and
// OS version. Asked for when first needed and again every second until the host gives a non-empty
// answer; that answer is kept for the life of the process.

export const APP_INFO_RETRY_MS = 1000;
export const LOCAL_TEST_CHANNEL = 'local_test';

export const AppInfoKey = {
  aid: 'aid',
  deviceId: 'device_id',
  versionName: 'version_name',
  channel: 'channel',
  osVersion: 'os_version',
} as const;

export class AUAppInfoManager {
  private static instance: AUAppInfoManager | null = null;

  private infoMap: ReadonlyMap<string, unknown> = new Map();
  private readonly listeners = new Set<() => void>();
  private retry: TimerHandle | null = null;
  private disposed = false;

  private constructor() {
    this.fetch();
  }

  /** The one manager; making it starts the fetch. */
  static getInstance(): AUAppInfoManager {
    AUAppInfoManager.instance ??= new AUAppInfoManager();
    return AUAppInfoManager.instance;
  }

  /** The host's answer; empty until it has given one. */
  get info(): ReadonlyMap<string, unknown> {
    return this.infoMap;
  }

  get appID(): string | null {
    return this.text(AppInfoKey.aid);
  }

  get deviceID(): string | null {
    return this.text(AppInfoKey.deviceId);
  }

  get versionName(): string | null {
    return this.text(AppInfoKey.versionName);
  }

  get appChannel(): string | null {
    return this.text(AppInfoKey.channel);
  }

  get osVersion(): string | null {
    return this.text(AppInfoKey.osVersion);
  }

  /** Calls `listener` once the host's answer is in (pages drawn before it rebuild); returns the removal. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A local test build. */
  get isLocalTest(): boolean {
    return this.infoMap.get(AppInfoKey.channel) === LOCAL_TEST_CHANNEL;
  }

  /** Drops the manager and its pending retry; the next getInstance asks the host anew. */
  static resetForTesting(): void {
    const current = AUAppInfoManager.instance;
    if (current) {
      current.disposed = true;
      current.retry?.cancel();
    }
    AUAppInfoManager.instance = null;
  }

  private fetch(): void {
    void CommonChannel.getAppInfo().then((answer) => this.onFinished(answer));
  }

  private onFinished(answer: ReadonlyMap<string, unknown> | null): void {
    if (this.disposed) return;
    if (!answer || answer.size === 0) {
      this.retry = clock.timeout(
        APP_INFO_RETRY_MS,
        () => {
          this.retry = null;
          this.fetch();
        },
        'app info retry',
      );
      return;
    }
    this.infoMap = answer;
    for (const listener of [...this.listeners]) listener();
  }

  // A value of another type is the host's fault; reading it fails instead of passing it on.
  private text(key: string): string | null {
    const value = this.infoMap.get(key);
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw new TypeError(`app info "${key}" is not a text`);
    return value;
  }
}

registerTestReset('AUAppInfoManager', () => AUAppInfoManager.resetForTesting());
