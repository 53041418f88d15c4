import { useState } from 'react';
import { maskSecrets, maskSecretText } from '#platform/mask_secrets';
import type { HostDebugLog } from '#host/debug_log';
import { HOST_SCHEME } from '#host/channels/common';
import { loadedImSdk } from '#host/im/im_sdk_loader';
import { networkEnvironmentOf, networkEnvironmentText } from '#host/network_environment';
import type { SimulatedHost } from '#host/simulated_host';
import styles from './host_debug_page.module.css';

// The host's own debug page ("//android_native_developer", "//debug"): the environment it read at
// this start and the IM SDK's extra headers, the app's debug lines and its channel records, newest
// first. Every secret is masked before it is drawn; everything is plain text.

const HOST_DEBUG_PAGES: ReadonlySet<string> = new Set(['//android_native_developer', '//debug']);

/** Whether the link names a debug page; the app sends it with or without the scheme, maybe with a query. */
export function isHostDebugPage(openUrl: string): boolean {
  const link = openUrl.startsWith(`${HOST_SCHEME}:`) ? openUrl.slice(HOST_SCHEME.length + 1) : openUrl;
  return HOST_DEBUG_PAGES.has(link.split(/[?#]/, 1)[0] ?? '');
}
const SHOWN_RECORDS = 200;

const text = (value: unknown): string => {
  try {
    return JSON.stringify(maskSecrets(value), (_k, v: unknown) =>
      typeof v === 'bigint' ? v.toString() : v instanceof Map ? Object.fromEntries(v) : v,
    );
  } catch {
    return String(value);
  }
};

type Tab = 'env' | 'log' | 'records';

export function HostDebugPage(props: {
  readonly host: SimulatedHost;
  readonly log: HostDebugLog;
  readonly onBack: () => void;
}) {
  const { host, log } = props;
  const [tab, setTab] = useState<Tab>('records');
  // Read once when the page opens, as a native page shows what was there when it was drawn.
  const [records] = useState(() => host.records().slice(-SHOWN_RECORDS).reverse());
  const [lines] = useState(() => [...log.lines()].reverse());
  const { config } = host;
  const network = networkEnvironmentOf(host);
  // The app's IM headers: none before its first IM call has loaded the SDK.
  const imHeaders = loadedImSdk(host)?.extraHeaders ?? new Map<string, string>();
  const env: [string, string][] = [
    ['网络环境', networkEnvironmentText(network)],
    ['zeb黑名单', network.zebBypass || '—'],
    ...(config.platform === 'android'
      ? ([['zeb标记文件', network.flagFile ? '有' : '无']] as [string, string][])
      : []),
    ['IM附加请求头', imHeaders.size === 0 ? '—' : text(imHeaders)],
    ['平台', config.platform],
    [
      '构建开关',
      Object.keys(config.buildFlags)
        .filter((k) => config.buildFlags[k])
        .join(', ') || '—',
    ],
    ['真机', config.physicalDevice ? '是' : '否'],
    ['世界种子', String(config.worldSeed)],
  ];
  return (
    <div className={styles.layer} data-testid="host-debug-page">
      <div className={styles.bar}>
        <button type="button" className={styles.back} onClick={props.onBack}>
          ‹ 返回
        </button>
        <span className={styles.title}>本地调试</span>
      </div>
      <div className={styles.tabs} role="tablist">
        {(
          [
            ['env', '环境'],
            ['log', `日志 ${lines.length}`],
            ['records', `通道记录 ${records.length}`],
          ] as const
        ).map(([id, label]) => (
          <button
            key={id}
            type="button"
            role="tab"
            aria-selected={tab === id}
            className={tab === id ? styles.tabOn : styles.tab}
            onClick={() => setTab(id)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className={styles.body} data-testid={`host-debug-${tab}`}>
        {tab === 'env' &&
          env.map(([k, v]) => (
            <div key={k} className={styles.item}>
              <span className={styles.kind}>{k}</span>
              <span>{v}</span>
            </div>
          ))}
        {tab === 'log' &&
          (lines.length === 0 ? (
            <div className={styles.empty}>暂无日志</div>
          ) : (
            lines.map((line, i) => (
              <div key={i} className={styles.item}>
                {maskSecretText(line)}
              </div>
            ))
          ))}
        {tab === 'records' &&
          records.map((record, i) => (
            <div key={i} className={styles.item}>
              <span className={styles.kind}>{record.kind}</span>
              <span>{text(record.data)}</span>
            </div>
          ))}
      </div>
    </div>
  );
}
