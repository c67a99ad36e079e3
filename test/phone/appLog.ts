// What the app wrote to the console during the current test (log, warn and error lines), kept out of the report.
// Caught once for the whole test file, so a line written while a test winds down lands here too.
export const appLog: string[] = [];

export function captureAppLog(): void {
  const record = (...values: unknown[]) => void appLog.push(values.map(String).join(' '));
  for (const method of ['log', 'warn', 'error'] as const) jest.spyOn(console, method).mockImplementation(record);
}
