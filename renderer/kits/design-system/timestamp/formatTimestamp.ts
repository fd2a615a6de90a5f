import { constantTable } from "@zuld/utils";

export const [timestampSequences, AVAILABLE_TIMESTAMP_SEQUENCES] = constantTable({
  ABC: "abc",
  ACB: "acb",
  BAC: "bac",
  BCA: "bca",
  CAB: "cab",
  CBA: "cba",
});
export type TimestampSequence = (typeof AVAILABLE_TIMESTAMP_SEQUENCES)[number];

export interface TimeDescriptors {
  second: string;
  minute: string;
  hour: string;
  day: string;
  week: string;
  month: string;
  year: string;
  ago: string;
}

export const defaultTimeDescriptors: Readonly<TimeDescriptors> = Object.freeze({
  second: "second",
  minute: "minute",
  hour: "hour",
  day: "day",
  week: "week",
  month: "month",
  year: "year",
  ago: "ago",
});

export interface RelativeTimeFormatOptions {
  locales?: string;
  options?: Intl.RelativeTimeFormatOptions;
}

export interface TimestampTextInput {
  timestamp?: string;
  plural?: boolean;
  timeDescriptors?: Partial<TimeDescriptors>;
  timestampSequence?: string;
  wordSpace?: boolean;
  relativeTimeFormatOptions?: RelativeTimeFormatOptions;
}

type Unit = Exclude<keyof TimeDescriptors, "ago">;

// Upper bound of each band in seconds and the length of its unit. A month is 365/12 days, the
// month band ends at 360 days and a year is 365 days.
const bands: ReadonlyArray<[limit: number, unitSeconds: number, unit: Unit]> = [
  [60, 1, "second"],
  [3_600, 60, "minute"],
  [86_400, 3_600, "hour"],
  [604_800, 86_400, "day"],
  [2_628_000, 604_800, "week"],
  [31_104_000, 2_628_000, "month"],
  [Infinity, 31_536_000, "year"],
];

const orders: Record<string, [number, number, number]> = {
  abc: [0, 1, 2],
  acb: [0, 2, 1],
  bac: [1, 0, 2],
  bca: [1, 2, 0],
  cab: [2, 0, 1],
  cba: [2, 1, 0],
};

/** Count and unit of an elapsed time in seconds: the band first, then rounding. */
export function band(seconds: number): { count: number; unit: Unit } {
  const [, unitSeconds, unit] = bands.find(([limit]) => seconds < limit)!;
  return { count: Math.round(seconds / unitSeconds), unit };
}

/**
 * The phrase for a moment, or null when the moment cannot be read. A moment ahead of the
 * clock (a cloud clock running fast) counts as now.
 */
export function timestampText(input: TimestampTextInput, nowMs: number): string | null {
  const {
    timestamp,
    plural = true,
    timeDescriptors = defaultTimeDescriptors,
    timestampSequence = "abc",
    wordSpace = true,
    relativeTimeFormatOptions,
  } = input;
  const then = typeof timestamp === "string" ? Date.parse(timestamp) : NaN;
  if (Number.isNaN(then)) return null;
  const seconds = Math.max(0, (nowMs - then) / 1000);
  const { count, unit } = band(seconds);
  const descriptor = (key: keyof TimeDescriptors) => timeDescriptors[key] ?? defaultTimeDescriptors[key];
  const unitWord = plural && count !== 1 ? `${descriptor(unit)}s` : descriptor(unit);

  if (relativeTimeFormatOptions) {
    try {
      return new Intl.RelativeTimeFormat(
        relativeTimeFormatOptions.locales,
        relativeTimeFormatOptions.options,
      ).format(-count, unitWord as Intl.RelativeTimeFormatUnit);
    } catch {
      // An unknown locale or a unit word of the caller's own: fall back to the plain phrase.
    }
  }
  const parts = [String(count), unitWord, descriptor("ago")];
  const order = orders[timestampSequence] ?? orders.abc!;
  return order.map((i) => parts[i]).join(wordSpace ? " " : "");
}
