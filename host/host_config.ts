// Settings of the simulated host: which phone it pretends to be, how it was built, and the knobs
// that tests and the demo page turn (latency, failures).

export type HostPlatform = 'android' | 'ios';

/** Delay before the host answers calls on a channel (method absent: every method of it). */
export interface LatencyRule {
  channel: string;
  method?: string;
  ms: number;
}

/** A method (absent: every method of the channel) that answers with an error envelope. */
export interface FailureRule {
  channel: string;
  method?: string;
  code: string;
  message?: string;
  details?: unknown;
}

export interface HostConfig {
  platform: HostPlatform;
  /** Build switches of the host app, by name; an absent flag is off. */
  buildFlags: Readonly<Record<string, boolean>>;
  /** The code the simulated SMS service accepts on the demo page. */
  demoSmsCode: string;
  /** Seed of the demo world. */
  worldSeed: number;
  latency: readonly LatencyRule[];
  failures: readonly FailureRule[];
  /** A real phone (true) or a simulator (false), as the host's device information tells. */
  physicalDevice: boolean;
  /**
   * The IM SDK seeds the big class groups: 2,000 members, and the read list's 500 (the IM demo page,
   * the benchmarks and the demo page's "?big_groups=1" turn it on). Off elsewhere: pages that list
   * every group member at once, as group sending does, would carry 2,500 more people.
   */
  bigClassGroup: boolean;
  /**
   * The IM SDK seeds the two reading classes (a new class without students and one of ten) with
   * their course's 120 participants (the IM demo page turns it on).
   */
  readingClasses: boolean;
}

export const defaultHostConfig: HostConfig = {
  platform: 'android',
  buildFlags: {},
  demoSmsCode: '123456',
  worldSeed: 1,
  latency: [],
  failures: [],
  physicalDevice: true,
  bigClassGroup: false,
  readingClasses: false,
};

export function hostConfig(overrides: Partial<HostConfig> = {}): HostConfig {
  return { ...defaultHostConfig, ...overrides };
}

/** The platform a page address asks for: "?platform=ios" or "android"; absent means Android. */
export interface PlatformChoice {
  readonly platform: HostPlatform;
  /** The value of "platform" when it names no platform (the host then runs as Android); else null. */
  readonly unknown: string | null;
}

export function platformChoiceFromSearch(search: string): PlatformChoice {
  const value = new URLSearchParams(search).get('platform');
  if (value === 'ios' || value === 'android') return { platform: value, unknown: null };
  return { platform: 'android', unknown: value };
}

/** "?platform=ios" picks iOS; anything else is Android. */
export function platformFromSearch(search: string): HostPlatform {
  return platformChoiceFromSearch(search).platform;
}

/** "?channel=local_test" builds the host as a local test build (the developer tools show). */
export const LOCAL_TEST_FLAG = 'local_test';

/** "?big_groups=1" seeds the big class groups on the demo page too (2,000 and the read list's 500). */
export const BIG_GROUPS_PARAM = 'big_groups';

export function bigGroupsFromSearch(search: string): boolean {
  return new URLSearchParams(search).get(BIG_GROUPS_PARAM) === '1';
}

/** "?time_limit_scale=0.1": the app's channel time limits shrunk, so a hang ends quickly in a demo. */
export function timeLimitScaleFromSearch(search: string): number | null {
  const raw = new URLSearchParams(search).get('time_limit_scale');
  const scale = raw === null ? Number.NaN : Number(raw);
  return scale > 0 && Number.isFinite(scale) ? scale : null;
}

export function localTestFromSearch(search: string): boolean {
  return new URLSearchParams(search).get('channel') === LOCAL_TEST_FLAG;
}

/**
 * "?app_version=1.3.0" makes the host report that app version ("version_name"), to try what a
 * given version shows; only dotted numbers are taken, anything else leaves the default.
 */
export function appVersionFromSearch(search: string): string | null {
  const value = new URLSearchParams(search).get('app_version');
  return value !== null && /^\d{1,4}(\.\d{1,4}){0,3}$/.test(value) ? value : null;
}
