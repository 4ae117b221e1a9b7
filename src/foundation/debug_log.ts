/** Lines kept for the in-app diagnostics; the oldest are dropped. */
const recent: string[] = [];
const keep = 200;

/**
 * The app's one log call: a component name or tag, a colon and the message.
 * Never pass tokens, ID tokens or request headers here.
 */
export function debugPrint(message: string): void {
  recent.push(message);
  if (recent.length > keep) recent.shift();
  if (!quiet) console.log(message);
}

let quiet = false;

/** Tests silence the console while still reading what was logged. */
export function setDebugPrintQuiet(value: boolean): void {
  quiet = value;
}

export function recentDebugLines(): readonly string[] {
  return recent;
}

export function clearDebugLines(): void {
  recent.length = 0;
}
