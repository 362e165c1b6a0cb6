/** One plain line to the diagnostic log (the browser console, logcat inside the Android shell). */
export function logLine(line: string): void {
  console.log(line);
}
