import {
  PERMISSION_CHANNEL,
  permissionGroups,
  permissionStatuses,
  type PermissionGroup,
  type PermissionStatus,
} from '#packages/au_common/protocol';
import { PlatformException, standardMethodCodec } from '#platform/channels/index';
import type { SimulatedHost } from '#host/simulated_host';
import { type HostChannel, hostMethodChannel } from './host_channel';

// The host's permission service: a status per permission group, a simulated system prompt, and the
// app's page in the system settings. Every group starts undetermined and the prompt grants it, unless
// a test (or the demo panel) says otherwise.

// The wire vocabulary (channel name, group and status names) is the app's, spoken by both sides.
export { PERMISSION_CHANNEL };
export const hostPermissionGroups = permissionGroups;
export type HostPermissionGroup = PermissionGroup;
export const hostPermissionStatuses = permissionStatuses;
export type HostPermissionStatus = PermissionStatus;

export class HostPermissions {
  private readonly statuses = new Map<HostPermissionGroup, HostPermissionStatus>();
  private readonly answers = new Map<HostPermissionGroup, HostPermissionStatus>();
  private opened = 0;

  constructor(private readonly host: SimulatedHost) {}

  status(group: HostPermissionGroup): HostPermissionStatus {
    return this.statuses.get(group) ?? 'undetermined';
  }

  setStatus(group: HostPermissionGroup, status: HostPermissionStatus): void {
    this.statuses.set(group, status);
  }

  /** What the user picks when the system prompt for the group shows (default granted). */
  setPromptAnswer(group: HostPermissionGroup, status: HostPermissionStatus): void {
    this.answers.set(group, status);
  }

  /** How often the app opened its page in the system settings. */
  get settingsOpened(): number {
    return this.opened;
  }

  // The system asks only for a group not decided yet; on Android a plain denial may be asked again.
  request(groups: readonly HostPermissionGroup[]): Map<HostPermissionGroup, HostPermissionStatus> {
    const out = new Map<HostPermissionGroup, HostPermissionStatus>();
    for (const group of groups) {
      const before = this.status(group);
      const asks =
        before === 'undetermined' || (before === 'denied' && this.host.config.platform === 'android');
      if (asks) {
        const answer = this.answers.get(group) ?? 'granted';
        this.statuses.set(group, answer);
        this.host.record('permission_prompt', { group, answer });
      }
      out.set(group, this.status(group));
    }
    return out;
  }

  openAppSettings(): boolean {
    this.opened++;
    this.host.record('permission_settings', {});
    return true;
  }
}

const services = new WeakMap<SimulatedHost, HostPermissions>();

/** The permission service of a host, made on first use. */
export function hostPermissions(host: SimulatedHost): HostPermissions {
  let service = services.get(host);
  if (!service) {
    service = new HostPermissions(host);
    services.set(host, service);
  }
  return service;
}

const badArgs = (what: string) =>
  new PlatformException({ code: 'bad_arguments', message: `${PERMISSION_CHANNEL}: ${what}` });

function group(value: unknown): HostPermissionGroup {
  const found = hostPermissionGroups.find((g) => g === value);
  if (found === undefined) throw badArgs(`unknown permission group ${String(value)}`);
  return found;
}

/** The permission channel, for the host's channel list. */
export function permissionHostChannel(): HostChannel {
  return hostMethodChannel(PERMISSION_CHANNEL, standardMethodCodec, {
    checkPermissionStatus: (args, { host }) => hostPermissions(host).status(group(args)),
    requestPermissions: (args, { host }) => {
      if (!Array.isArray(args)) throw badArgs('requestPermissions takes a list of groups');
      return hostPermissions(host).request(args.map(group));
    },
    openAppSettings: (_args, { host }) => hostPermissions(host).openAppSettings(),
  });
}

/** Serves the permission channel on a host that does not yet; returns its service. */
export function installPermissionChannel(host: SimulatedHost): HostPermissions {
  if (!host.channel(PERMISSION_CHANNEL)) host.register(permissionHostChannel());
  return hostPermissions(host);
}
