import {
  PERMISSION_CHANNEL,
  permissionGroups,
  permissionStatuses,
  type PermissionGroup,
  type PermissionStatus,
} from '#packages/au_common/protocol';
import { MethodChannel, standardMethodCodec } from '#platform/channels/index';

// The host's permission service: a group's status, the system prompt for a list of groups, and the
// app's page in the system settings. Groups and statuses cross the channel by name.

export {
  PERMISSION_CHANNEL,
  permissionGroups,
  permissionStatuses,
  type PermissionGroup,
  type PermissionStatus,
} from '#packages/au_common/protocol';

export class PermissionFormatError extends Error {
  override name = 'PermissionFormatError';
}

export interface PermissionService {
  checkPermissionStatus(group: PermissionGroup): Promise<PermissionStatus>;
  /** Shows the system prompt for the groups that need it; answers every group's status afterwards. */
  requestPermissions(groups: readonly PermissionGroup[]): Promise<Map<PermissionGroup, PermissionStatus>>;
  /** Opens the app's page in the system settings; false when the host could not. */
  openAppSettings(): Promise<boolean>;
}

function decodeStatus(value: unknown): PermissionStatus {
  const found = permissionStatuses.find((s) => s === value);
  if (found === undefined) throw new PermissionFormatError(`not a permission status: ${String(value)}`);
  return found;
}

function decodeGroup(value: unknown): PermissionGroup {
  const found = permissionGroups.find((g) => g === value);
  if (found === undefined) throw new PermissionFormatError(`not a permission group: ${String(value)}`);
  return found;
}

/** The service over the host channel. Host failures reject; so do answers that do not decode. */
export class ChannelPermissionService implements PermissionService {
  private readonly channel = new MethodChannel(PERMISSION_CHANNEL, standardMethodCodec);

  async checkPermissionStatus(group: PermissionGroup): Promise<PermissionStatus> {
    return decodeStatus(await this.channel.invokeMethod<unknown>('checkPermissionStatus', group));
  }

  async requestPermissions(
    groups: readonly PermissionGroup[],
  ): Promise<Map<PermissionGroup, PermissionStatus>> {
    const reply = await this.channel.invokeMethod<unknown>('requestPermissions', [...groups]);
    if (!(reply instanceof Map)) throw new PermissionFormatError('the request answer must be a map');
    const out = new Map<PermissionGroup, PermissionStatus>();
    for (const [group, status] of reply as Map<unknown, unknown>)
      out.set(decodeGroup(group), decodeStatus(status));
    return out;
  }

  async openAppSettings(): Promise<boolean> {
    const reply = await this.channel.invokeMethod<unknown>('openAppSettings');
    if (typeof reply !== 'boolean') throw new PermissionFormatError('openAppSettings must answer a bool');
    return reply;
  }
}

let current: PermissionService | null = null;

/** The service the permission requests use: the host channel unless a test set another. */
export function permissionService(): PermissionService {
  current ??= new ChannelPermissionService();
  return current;
}

export function setPermissionService(service: PermissionService | null): void {
  current = service;
}
