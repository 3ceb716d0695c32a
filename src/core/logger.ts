// Diagnostic log. Every request site writes one line of a label and its address before sending; the
// lines go to the sinks the platform gives (the browser console, or a list in tests).

export type LogSink = (line: string) => void;

export class Logger {
  private readonly sinks: LogSink[];

  constructor(...sinks: LogSink[]) {
    this.sinks = sinks;
  }

  info(...parts: unknown[]): void {
    const line = parts.map((part) => (typeof part === 'string' ? part : describe(part))).join('');
    for (const sink of this.sinks) sink(line);
  }
}

function describe(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
