// What the simulated host keeps of the app's monitoring, in its generic recorder (host.records(kind)).
// Values are plain data: maps as plain objects, integers as bigint.

/** Calls of the container's "Monitor" module other than error reports: {method, args}. */
export const MONITOR_CALL_RECORD = 'monitor_call';
/** "Monitor.monitorTarnError": the error report's four maps. */
export const MONITOR_ERROR_RECORD = 'monitor_error';
/** "monitorEvent" on "tolvane/monitor" (the API events), the JSON texts already read. */
export const API_EVENT_RECORD = 'tolvane_monitor';

export interface MonitorCallRecord {
  /** The method without the module, e.g. "monitorEvent". */
  method: string;
  args: Record<string, unknown>;
}

export interface MonitorErrorRecord {
  error: string;
  customData: unknown;
  customLongData: unknown;
  filters: unknown;
}

export interface ApiEventRecord {
  serviceName: string | null;
  category: unknown;
  metric: unknown;
  extraLog: unknown;
}
