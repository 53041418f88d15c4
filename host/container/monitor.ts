/*
 * Turns each monitoring call into a plain record on the host that received it, and holds no state
 * itself. Five methods share one handler factory and answer null, while error reports have their
 * own record shape and answer true.
 */
import { toRecordDeep } from '#platform/channels/index';
import type { ContainerMethod, ContainerModule } from './container_module';
import { textArg } from './container_module';
import { MONITOR_CALL_RECORD, MONITOR_ERROR_RECORD } from './records';
import type { MonitorCallRecord, MonitorErrorRecord } from './records';

// The container's "Monitor" module: the host's health monitoring. It keeps what it is sent for tests
// and the host panel, and accepts everything.

const event =
  (method: string): ContainerMethod =>
  (args, { host }) => {
    // The common log is named by its log type, the others by a service name. The returned text is
    // not used here, since the record below takes the whole argument map.
    textArg(args, method === 'monitorCommonLog' ? 'logType' : 'serviceName');
    const record: MonitorCallRecord = { method, args: toRecordDeep(args) as Record<string, unknown> };
    host.record(MONITOR_CALL_RECORD, record);
    return null;
  };

export const monitorModule: ContainerModule = {
  name: 'Monitor',
  methods: {
    monitorEvent: event('monitorEvent'),
    monitorPerformance: event('monitorPerformance'),
    monitorStatusRate: event('monitorStatusRate'),
    monitorCommonLog: event('monitorCommonLog'),
    monitorDuration: event('monitorDuration'),
    // An absent map is recorded as null, so the report has all four fields either way.
    monitorTarnError: (args, { host }) => {
      const record: MonitorErrorRecord = {
        error: textArg(args, 'error'),
        customData: toRecordDeep(args.get('customData') ?? null),
        customLongData: toRecordDeep(args.get('customLongData') ?? null),
        filters: toRecordDeep(args.get('filters') ?? null),
      };
      host.record(MONITOR_ERROR_RECORD, record);
      return true;
    },
  },
};
