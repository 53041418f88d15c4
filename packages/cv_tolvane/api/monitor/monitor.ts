import { BridgeModule } from '#packages/cv_tolvane/client/bridge_module';
import type { BridgeParams } from '#packages/cv_tolvane/client/bridge_client';
import { boolData, voidData } from '#packages/cv_tolvane/client/data_type';
import type { DataType } from '#packages/cv_tolvane/client/data_type';
import { doubleText } from '#packages/cv_tolvane/client/json_text';
import { addCurrentPageName } from '#packages/cv_tolvane/monitor/page/current_page';
import { printMonitorFailure } from '#packages/cv_tolvane/monitor/monitor_console';

// The host's "Monitor" module. Every operation is one container call; every extra map but the error
// report's is stamped with the current page name.

export type MonitorMap = Record<string, unknown>;

/** What an error report is built from (the error tracer's record of one error). */
export interface TarnErrorDetails {
  /** The recorded log lines at the time of the error, oldest first. */
  readonly logs: Iterable<string>;
  /** "name:" + route name + ",nearWidget:" + the nearby views. */
  readonly pageRoute: string;
  readonly exception: unknown;
  /** The error with its stack, or the toolkit's full description of it. */
  readonly errorText: string;
  readonly errorTimeStamp: Date;
  readonly isContinuousError: boolean;
  readonly preException?: string | null | undefined;
  readonly widgetLocation?: string | null | undefined;
  readonly preStack: string;
  readonly velmorVersion?: string | null | undefined;
  /** An error view replaced part of the screen since the previous report. */
  readonly widgetError: boolean;
  readonly blankRatio: number;
  readonly recentRoute?: string | null | undefined;
}

export class MonitorBridge extends BridgeModule {
  monitorEvent(args: {
    serviceName: string;
    category: MonitorMap;
    metric?: MonitorMap | undefined;
    extraLog?: MonitorMap | undefined;
  }): Promise<void> {
    args.category['flt_build_mode'] = 'release';
    return this.send('Monitor.monitorEvent', voidData, {
      serviceName: args.serviceName,
      category: args.category,
      metric: args.metric,
      extraLog: addCurrentPageName(args.extraLog),
    });
  }

  monitorTarnError(args: {
    error: string;
    customData?: MonitorMap | undefined;
    customLongData?: MonitorMap | undefined;
    filters?: MonitorMap | undefined;
  }): Promise<boolean | undefined> {
    return this.send('Monitor.monitorTarnError', boolData, {
      error: args.error,
      customData: args.customData,
      customLongData: args.customLongData,
      filters: args.filters,
    });
  }

  monitorPerformance(args: {
    serviceName: string;
    metricSwitchName?: string | undefined;
    extraValuesMap?: MonitorMap | undefined;
    extraStatusMap?: MonitorMap | undefined;
    extMap?: MonitorMap | undefined;
  }): Promise<void> {
    return this.send('Monitor.monitorPerformance', voidData, {
      serviceName: args.serviceName,
      metricSwitchName: args.metricSwitchName,
      extraValuesMap: args.extraValuesMap,
      extraStatusMap: args.extraStatusMap,
      extMap: addCurrentPageName(args.extMap),
    });
  }

  monitorStatusRate(args: {
    serviceName: string;
    status: number;
    extraLog?: MonitorMap | undefined;
  }): Promise<void> {
    return this.send('Monitor.monitorStatusRate', voidData, {
      serviceName: args.serviceName,
      status: args.status,
      extraLog: addCurrentPageName(args.extraLog),
    });
  }

  monitorCommonLog(args: { logType: string; extraLog?: MonitorMap | undefined }): Promise<void> {
    return this.send('Monitor.monitorCommonLog', voidData, {
      logType: args.logType,
      extraLog: addCurrentPageName(args.extraLog),
    });
  }

  monitorDuration(args: {
    serviceName: string;
    duration: MonitorMap;
    extraLog?: MonitorMap | undefined;
  }): Promise<void> {
    return this.send('Monitor.monitorDuration', voidData, {
      serviceName: args.serviceName,
      duration: args.duration,
      extraLog: addCurrentPageName(args.extraLog),
    });
  }

  reportTarnErrorDetailsV2(
    details: TarnErrorDetails,
    options: {
      customData?: Record<string, string> | undefined;
      customLongData?: Record<string, string> | undefined;
    } = {},
  ): Promise<boolean | undefined> {
    return this.monitorTarnError(buildErrorReport(details, options));
  }

  // Most callers fire and forget. A failed call is printed here, so it never surfaces as an uncaught
  // error: that would be reported through this bridge again and, with the host's monitor down, loop.
  // Callers that await still see the failure.
  private send<T>(method: string, type: DataType<T>, params: BridgeParams): Promise<T | undefined> {
    const call = this.client.getData(method, { type, params });
    call.catch((e: unknown) => printMonitorFailure(method, e));
    return call;
  }
}

export interface ErrorReport {
  error: string;
  customData: Record<string, string>;
  customLongData: Record<string, string>;
  filters: Record<string, string>;
}

export function buildErrorReport(
  details: TarnErrorDetails,
  options: {
    customData?: Record<string, string> | undefined;
    customLongData?: Record<string, string> | undefined;
  } = {},
): ErrorReport {
  const orDash = (text: string | null | undefined) => (text === null || text === undefined ? '--' : text);
  const velmorVersion = orDash(details.velmorVersion);
  const custom: Record<string, string> = {
    pageRoute: details.pageRoute,
    errorTimeStamp: localIsoTime(details.errorTimeStamp),
    isContinuousError: String(details.isContinuousError),
    preException: orDash(details.preException),
    widgetLocation: details.widgetLocation ? details.widgetLocation : '--',
    velmorVersion,
  };
  if (details.widgetError) {
    custom['blank'] = '1';
    custom['blank_ratio'] = doubleText(details.blankRatio);
    custom['blank_type'] = 'widget_error';
  }
  if (details.recentRoute !== null && details.recentRoute !== undefined)
    custom['recentRoute'] = details.recentRoute;
  Object.assign(custom, options.customData);

  let logsBeforeError = '';
  for (const line of details.logs) logsBeforeError += `${line}\n`;
  const long: Record<string, string> = {
    logsBeforeError: logsBeforeError === '' ? 'empty' : logsBeforeError,
    preStack: details.preStack,
  };
  Object.assign(long, options.customLongData);

  return {
    error: `PageRouter:${details.pageRoute}\n${String(details.exception)}\n${details.errorText}`,
    customData: custom,
    customLongData: long,
    filters: {
      inner_blank: details.widgetError ? '1' : '0',
      velmorVersion,
      pageRoute: details.pageRoute,
    },
  };
}

const digits = (n: number, width: number): string => String(n).padStart(width, '0');

/**
 * ISO-8601 in local time without an offset, as the host's monitor reads it: yyyy-MM-ddTHH:mm:ss.SSS
 * with the year's era-based digits (year 0 is 0001). Written out by hand: a date library here would sit
 * on the start-up path, since the error tracer starts first.
 */
export function localIsoTime(time: Date): string {
  if (Number.isNaN(time.getTime())) throw new RangeError('Invalid time value');
  const year = time.getFullYear();
  return (
    `${digits(year > 0 ? year : 1 - year, 4)}-${digits(time.getMonth() + 1, 2)}-${digits(time.getDate(), 2)}` +
    `T${digits(time.getHours(), 2)}:${digits(time.getMinutes(), 2)}:${digits(time.getSeconds(), 2)}` +
    `.${digits(time.getMilliseconds(), 3)}`
  );
}
