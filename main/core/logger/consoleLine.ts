// The console's view of a record: one readable line. The files keep the full JSON record.

const HEAD = new Set(["timestamp", "level", "message", "process", "userid"]);
const PROCESS_TAG: Record<string, string> = { "electron-main": "main", "electron-renderer": "page" };
const MAX_VALUE = 120;
const MAX_LINE = 400;

function shortValue(v: unknown): string {
  let text: string;
  if (typeof v === "string") text = /^[\w./:@-]*$/.test(v) && v !== "" ? v : JSON.stringify(v);
  else {
    try {
      text = JSON.stringify(v) ?? String(v);
    } catch {
      text = String(v);
    }
  }
  return text.length > MAX_VALUE ? `${text.slice(0, MAX_VALUE - 1)}…` : text;
}

/** "11:02:03 info  main  Message  key=value …"; a stack shows its first line only. */
export function consoleLine(record: Record<string, unknown>): string {
  const time = String(record.timestamp ?? "").slice(11) || "--:--:--";
  const level = String(record.level ?? "info").padEnd(5);
  const proc = PROCESS_TAG[String(record.process)] ?? String(record.process ?? "");
  const message = typeof record.message === "string" ? record.message : shortValue(record.message);
  const parts: string[] = [];
  for (const [k, v] of Object.entries(record)) {
    if (HEAD.has(k) || v === undefined) continue;
    parts.push(`${k}=${k === "stack" && typeof v === "string" ? shortValue(v.split("\n")[0]) : shortValue(v)}`);
  }
  const line = `${time} ${level} ${proc.padEnd(4)}  ${message}${parts.length ? `  ${parts.join(" ")}` : ""}`;
  return line.length > MAX_LINE ? `${line.slice(0, MAX_LINE - 1)}…` : line;
}

/** The console's level: TRELVIN_LOG_LEVEL (error, warn, info, debug), info when unset or unknown. */
export function consoleLevel(env: NodeJS.ProcessEnv = process.env): "error" | "warn" | "info" | "debug" {
  const v = (env.TRELVIN_LOG_LEVEL ?? "").toLowerCase();
  return v === "error" || v === "warn" || v === "debug" ? v : "info";
}
