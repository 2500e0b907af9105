/**
 * The crash reporter: rendering errors are recorded as fatal. Reports are kept locally and,
 * when an endpoint is configured, sent there; reporting never throws into the caller.
 */
export interface CrashReport {
  readonly message: string;
  readonly stack: string | null;
  readonly fatal: boolean;
  readonly time: number;
  readonly context: string | null;
}

export interface CrashReporter {
  recordError(error: unknown, options: { fatal: boolean; context?: string }): void;
  readonly reports: readonly CrashReport[];
}

export class BrowserCrashReporter implements CrashReporter {
  private readonly _reports: CrashReport[] = [];

  constructor(private readonly endpoint: string | null) {}

  get reports(): readonly CrashReport[] {
    return this._reports;
  }

  recordError(error: unknown, options: { fatal: boolean; context?: string }): void {
    try {
      const report: CrashReport = {
        message: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
        stack: error instanceof Error ? (error.stack ?? null) : null,
        fatal: options.fatal,
        time: Date.now(),
        context: options.context ?? null,
      };
      this._reports.push(report);
      if (this._reports.length > 100) this._reports.shift();
      if (this.endpoint && typeof navigator !== 'undefined' && typeof navigator.sendBeacon === 'function') {
        navigator.sendBeacon(this.endpoint, new Blob([JSON.stringify(report)], { type: 'application/json' }));
      }
    } catch {
      // A crash reporter that crashes would hide the first error.
    }
  }
}

let reporter: CrashReporter = new BrowserCrashReporter(null);

export function crashReporter(): CrashReporter {
  return reporter;
}

export function setCrashReporter(next: CrashReporter): void {
  reporter = next;
}
