// How the primary process restarts a serving process that ends: a process that cannot start is
// tried again after a pause that grows, so a fault that stays (a folder it cannot write) costs
// a line and a try now and then, not a loop of starts.
import { errorText } from './http/errors.js';

export const FIRST_PAUSE_MS = 1_000;
export const LONGEST_PAUSE_MS = 30_000;
/** A process that served this long was sound: its end starts the count again. */
export const STEADY_SERVICE_MS = 60_000;

/** The pauses of one serving process and the processes that take its place after it. */
export class RestartPauses {
  private quickEnds = 0;

  /** The pause before the next start, given how long the process that ended had served (0: never listened). */
  next(servedMs: number): number {
    if (servedMs >= STEADY_SERVICE_MS) {
      this.quickEnds = 0;
      return 0;
    }
    const pause = Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** this.quickEnds);
    this.quickEnds += 1;
    return pause;
  }
}

/** What a serving process tells the primary when its start failed before it could listen. */
export interface StartFailure {
  /** The same for the same fault each time: e.g. "ENOTDIR mkdir". */
  kind: string;
  reason: string;
}

export function startFailureOf(err: unknown): StartFailure {
  const { code, syscall } = (err ?? {}) as { code?: unknown; syscall?: unknown };
  const kind = [code, syscall].filter((part) => typeof part === 'string').join(' ');
  return { kind: kind || (err instanceof Error ? err.name : 'Error'), reason: errorText(err) };
}

export const isStartFailure = (message: unknown): message is { startFailure: StartFailure } =>
  typeof (message as { startFailure?: { kind?: unknown } })?.startFailure?.kind === 'string';

/** In a serving process: hands the failure to the primary, which says why, then ends. */
export function reportStartFailure(err: unknown): void {
  process.exitCode = 1;
  const message = { startFailure: startFailureOf(err) };
  if (process.send) process.send(message, () => process.exit(1));
  else {
    console.error('The service could not start:', err);
    process.exit(1);
  }
}

/** Says why a process ended once per kind of failure until the service has run steadily again. */
export class EndReasons {
  private readonly said = new Set<string>();

  line(kind: string, text: string, servedMs: number): string | undefined {
    if (servedMs >= STEADY_SERVICE_MS) this.said.clear();
    if (this.said.has(kind)) return undefined;
    this.said.add(kind);
    return text;
  }
}

export const pauseText = (pauseMs: number) => (pauseMs === 0 ? '' : ` in ${pauseMs / 1000} s`);
