import { apiMonitorServiceName } from '#packages/cv_tolvane/protocol';
import { useCallback, useSyncExternalStore } from 'react';
import type { HostRecord, SimulatedHost } from '#host/simulated_host';
import { API_EVENT_RECORD, MONITOR_CALL_RECORD, MONITOR_ERROR_RECORD } from './records';
import type { ApiEventRecord, MonitorCallRecord, MonitorErrorRecord } from './records';
import styles from './monitor_panel.module.css';

// The host panel's view of the app's monitoring: the last few monitor events (container "Monitor"
// calls and API events) and error reports. Everything shown is plain text.

const time = (at: number) => new Date(at).toTimeString().slice(0, 8);

function field(map: unknown, key: string): unknown {
  return typeof map === 'object' && map !== null ? (map as Record<string, unknown>)[key] : undefined;
}

function eventLine(record: HostRecord): { text: string; failed: boolean } {
  if (record.kind === API_EVENT_RECORD) {
    const event = record.data as ApiEventRecord;
    // The monitors share the channel with the API reports; only those carry a method and a code.
    if (event.serviceName !== apiMonitorServiceName)
      return { text: `事件 ${event.serviceName ?? '?'}`, failed: false };
    const code = String(field(event.category, 'error_code') ?? '?');
    const method = String(field(event.extraLog, 'method') ?? '?');
    const took = field(event.metric, method);
    return {
      text: `API ${method} code ${code}${took === undefined ? '' : ` ${String(took)} ms`}`,
      failed: code !== '1',
    };
  }
  const call = record.data as MonitorCallRecord;
  const name = call.args['serviceName'] ?? call.args['logType'] ?? '';
  return { text: `${call.method} ${String(name)}`, failed: false };
}

function errorLine(record: HostRecord): string {
  const report = record.data as MonitorErrorRecord;
  // "PageRouter:<route>\n<exception>\n…": the route and the exception say enough here.
  const [route = '', exception = ''] = report.error.split('\n');
  return `${exception} (${route.replace(/^PageRouter:/, '')})`;
}

const EVENT_KINDS = [MONITOR_CALL_RECORD, API_EVENT_RECORD];
const ERROR_KINDS = [MONITOR_ERROR_RECORD];

export function MonitorPanel(props: { host: SimulatedHost; limit?: number }) {
  const { host, limit = 5 } = props;
  const subscribe = useCallback((onChange: () => void) => host.onRecord(onChange), [host]);
  // Only the records it shows redraw it: the host keeps a record for every channel call.
  useSyncExternalStore(subscribe, () =>
    [...EVENT_KINDS, ...ERROR_KINDS].reduce((n, kind) => n + host.recordCount(kind), 0),
  );

  const events = host.latestRecords(EVENT_KINDS, limit);
  const errors = host.latestRecords(ERROR_KINDS, limit);

  return (
    <section className={styles.panel} data-testid="monitor-panel">
      <h4>监控事件</h4>
      <ul className={styles.list} data-testid="monitor-events">
        {events.length === 0 && <li className={styles.empty}>—</li>}
        {events.map((record, i) => {
          const line = eventLine(record);
          return (
            <li key={`${record.at}-${i}`} className={line.failed ? styles.failed : undefined}>
              {time(record.at)} {line.text}
            </li>
          );
        })}
      </ul>
      <h4>错误上报</h4>
      <ul className={styles.list} data-testid="monitor-errors">
        {errors.length === 0 && <li className={styles.empty}>—</li>}
        {errors.map((record, i) => (
          <li key={`${record.at}-${i}`} className={styles.failed}>
            {time(record.at)} {errorLine(record)}
          </li>
        ))}
      </ul>
    </section>
  );
}
