import { BIG_GROUPS_PARAM, LOCAL_TEST_FLAG, type HostPlatform, type PlatformChoice } from '#host/host_config';
import styles from './host_info_panel.module.css';

// The top of the host panel: which phone the host plays (with a switch that reloads the page as the
// other one), a warning when the address asked for a platform that does not exist, and the links to
// the demo pages of the site.

export interface DemoLink {
  readonly href: string;
  readonly title: string;
}

const platformNames: Readonly<Record<HostPlatform, string>> = { android: 'Android', ios: 'iOS' };

/** The same address with "platform" set, every other parameter kept. */
export function platformSwitchHref(search: string, platform: HostPlatform): string {
  const params = new URLSearchParams(search);
  params.set('platform', platform);
  return `?${params.toString()}`;
}

/** The same address as a local test build (or not), every other parameter kept. */
export function localTestSwitchHref(search: string, localTest: boolean): string {
  const params = new URLSearchParams(search);
  if (localTest) params.set('channel', LOCAL_TEST_FLAG);
  else params.delete('channel');
  return `?${params.toString()}`;
}

/** The same address with the big class groups seeded (or not), every other parameter kept. */
export function bigGroupsSwitchHref(search: string, bigGroups: boolean): string {
  const params = new URLSearchParams(search);
  if (bigGroups) params.set(BIG_GROUPS_PARAM, '1');
  else params.delete(BIG_GROUPS_PARAM);
  return `?${params.toString()}`;
}

export function HostInfoPanel(props: {
  readonly choice: PlatformChoice;
  /** Whether the host was started as a local test build. */
  readonly localTest?: boolean;
  /** Whether the IM SDK seeds the big class groups (its own store, beside the usual one). */
  readonly bigGroups?: boolean;
  readonly search: string;
  readonly demoLinks: readonly DemoLink[];
  /** The server environment the host took at this start ("线上", "ZEB（泳道 …）", "ZPR"). */
  readonly environment?: string;
}) {
  const { platform, unknown } = props.choice;
  const other: HostPlatform = platform === 'ios' ? 'android' : 'ios';
  return (
    <section className={styles.info} data-testid="host-info">
      <h3 className={styles.title}>模拟宿主</h3>
      <div className={styles.row}>
        <span>宿主平台</span>
        <strong data-testid="host-platform">{platformNames[platform]}</strong>
        <a
          className={styles.switch}
          data-testid="host-platform-switch"
          href={platformSwitchHref(props.search, other)}
        >
          切换到 {platformNames[other]}
        </a>
      </div>
      <p className={styles.hint} data-testid="host-platform-switch-hint">
        切换平台会重新打开页面，需要重新登录。
      </p>
      <div className={styles.row}>
        <span>构建渠道</span>
        <strong data-testid="host-channel">{props.localTest === true ? '本地测试包' : '演示包'}</strong>
        <a
          className={styles.switch}
          data-testid="host-channel-switch"
          href={localTestSwitchHref(props.search, props.localTest !== true)}
        >
          {props.localTest === true ? '切换到演示包' : '切换到本地测试包'}
        </a>
      </div>
      {props.bigGroups !== undefined && (
        <div className={styles.row}>
          <span>演示群</span>
          <strong data-testid="host-big-groups">{props.bigGroups ? '含大群' : '常规'}</strong>
          <a
            className={styles.switch}
            data-testid="host-big-groups-switch"
            href={bigGroupsSwitchHref(props.search, !props.bigGroups)}
          >
            {props.bigGroups ? '切换到常规' : '加上 2000 人和 500 人大群'}
          </a>
        </div>
      )}
      {props.bigGroups !== undefined && (
        <p className={styles.hint} data-testid="host-big-groups-hint">
          切换演示群会换一套演示数据：已发的消息、新建的群和草稿都不会带过去。
        </p>
      )}
      {props.environment !== undefined && (
        <div className={styles.row}>
          <span>网络环境</span>
          <strong data-testid="host-network-env">{props.environment}</strong>
        </div>
      )}
      {unknown !== null && (
        <p className={styles.warning} role="alert" data-testid="host-platform-unknown">
          未知平台“{unknown}”，按 Android 运行
        </p>
      )}
      {props.demoLinks.length > 0 && (
        <>
          <h4 className={styles.heading}>演示页</h4>
          <ul className={styles.links} data-testid="host-demo-links">
            {props.demoLinks.map((link) => (
              <li key={link.href}>
                <a href={link.href}>{link.title}</a>
              </li>
            ))}
          </ul>
        </>
      )}
    </section>
  );
}
