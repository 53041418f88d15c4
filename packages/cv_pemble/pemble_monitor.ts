/*
 * Turns the store's progress events into debug console lines and holds the single monitor that
 * receives them. The store's init installs a PembleLogMonitor before the library is opened, so
 * that the opening is reported too. A start event records the time and the matching end event
 * prints the difference. Init and load share that one field, so each must end before the other
 * starts.
 */
import { clock } from '#platform/clock';
import type { NativeLibrary } from '#platform/ffi';
import { pembleDebugPrint } from './debug_print';

// How the store reports its progress. The adapter reports only the library load; the repository the rest.

export interface PembleMonitoredRepo {
  readonly name: string;
  toString(): string;
}

export interface PembleMonitor {
  onLibraryLoaded(library: NativeLibrary | null, error: unknown): void;
  onPembleInitStart(): void;
  onPembleInitEnd(): void;
  onRepoLoadStart(repo: PembleMonitoredRepo): void;
  onRepoLoadEnd(repo: PembleMonitoredRepo, success: boolean): void;
  onValueLoaded(repo: PembleMonitoredRepo, key: string): void;
  onValueGetError(repo: PembleMonitoredRepo, key: string, error: unknown): void;
}

export const PEMBLE_LOG_PREFIX = '【Pemble】';

const log = (message: string): void => pembleDebugPrint(PEMBLE_LOG_PREFIX + message);

/** The one monitor: lines to the debug console, timing the init and the load. */
export class PembleLogMonitor implements PembleMonitor {
  startTime: number;

  /**
   * The directory comes as a function because the monitor is created before the directory is
   * known; it is read when the init start line is printed.
   */
  constructor(
    private readonly workDir: () => string | null,
    startTime = 0,
  ) {
    this.startTime = startTime;
  }

  onLibraryLoaded(library: NativeLibrary | null, error: unknown): void {
    // The loose comparison accepts undefined as well as null as "no error".
    if (library && error == null) log(`Dynamic library load succeeded: ${library.name}`);
    else log(`Dynamic load library failed: ${String(error)}`);
  }

  onPembleInitStart(): void {
    this.startTime = clock.now();
    log(`Start initializing working directory: ${String(this.workDir())}`);
  }

  onPembleInitEnd(): void {
    log(`Working directory initialize completed(${this.#elapsed()}ms)`);
  }

  onRepoLoadStart(repo: PembleMonitoredRepo): void {
    this.startTime = clock.now();
    log(`Start loading repository: ${repo.name}`);
  }

  onRepoLoadEnd(repo: PembleMonitoredRepo, success: boolean): void {
    if (success) log(`Repository(${repo.name}) load succeeded(${this.#elapsed()}ms): ${repo.toString()}`);
    else log(`Repository(${repo.name}) load failed`);
  }

  /**
   * Calls pembleDebugPrint directly, so this line carries no 【Pemble】 prefix.
   */
  onValueLoaded(repo: PembleMonitoredRepo, key: string): void {
    pembleDebugPrint(`Pemble repository(${repo.name}) value of '${key}' loaded`);
  }

  onValueGetError(repo: PembleMonitoredRepo, key: string, error: unknown): void {
    log(`Repository(${repo.name}) get value of '${key}' error: ${String(error)}`);
  }

  /**
   * Makes sense only after a start event: with startTime still 0 it would return the clock reading
   * itself.
   */
  #elapsed(): number {
    return clock.now() - this.startTime;
  }
}

let instance: PembleMonitor | null = null;

/** The process-wide monitor, set by the store's initialisation; null before it. */
export function pembleMonitor(): PembleMonitor | null {
  return instance;
}

/**
 * Passing null turns reporting off, since callers reach the monitor through optional chaining.
 */
export function setPembleMonitor(monitor: PembleMonitor | null): void {
  instance = monitor;
}
