// What the app wrote to the console during the current test (log, warn and error lines), kept out of the report.
export const appLog: string[] = [];

export function captureAppLog(): void {
  appLog.length = 0;
  const record = (...values: unknown[]) => void appLog.push(values.map(String).join(' '));
  for (const method of ['log', 'warn', 'error'] as const) jest.spyOn(console, method).mockImplementation(record);
}
