/** Collects what the app logs (console.log and console.error) as lines, silencing them; undone by restoreAllMocks. */
export function captureLog(): string[] {
  const lines: string[] = [];
  const record = (...values: unknown[]) => void lines.push(values.map(String).join(' '));
  jest.spyOn(console, 'log').mockImplementation(record);
  jest.spyOn(console, 'error').mockImplementation(record);
  return lines;
}
