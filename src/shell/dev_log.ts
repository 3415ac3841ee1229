// The developer log: debug level, hidden from users' consoles by default.
export function devLog(line: string): void {
  console.debug(`[tallyquill] ${line}`);
}
