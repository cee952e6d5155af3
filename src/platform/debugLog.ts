type LogSink = (line: string) => void;

const sinks = new Set<LogSink>();

/** The app's one diagnostics channel: single lines, no levels. */
export function debugLog(line: string): void {
  console.debug(line); // eslint-disable-line no-console
  for (const sink of sinks) sink(line);
}

/** Lets a view or a unit test read the log lines as they are written. */
export function onDebugLog(sink: LogSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}
