import { useEffect, useState } from "react";

/** The longest delay a single browser timer can wait. */
export const MAX_TIMER_DELAY_MS = 2_147_483_647;

/** A maintenance or upgrade window of the feature flags; its dates are ISO 8601 texts. */
export interface MaintenanceWindow {
  startDate?: unknown;
  endDate?: unknown;
}

export interface MaintenanceWindowState {
  underMaintenance: boolean;
  pendingMaintenance: boolean;
  startDate: string | undefined;
  endDate: string | undefined;
}

interface Evaluation {
  state: MaintenanceWindowState;
  /** When the state next changes, or null when it never does. */
  nextChangeAt: number | null;
}

function timeOf(value: unknown): number {
  return typeof value === "string" || value instanceof Date ? new Date(value).getTime() : NaN;
}

/** The window's state at `now` and the time it next changes. */
export function evaluateMaintenanceWindow(
  window: MaintenanceWindow | null | undefined,
  now: number,
): Evaluation {
  const state: MaintenanceWindowState = {
    underMaintenance: false,
    pendingMaintenance: false,
    startDate: typeof window?.startDate === "string" ? window.startDate : undefined,
    endDate: typeof window?.endDate === "string" ? window.endDate : undefined,
  };
  if (!window) return { state, nextChangeAt: null };
  const start = timeOf(window.startDate);
  const end = timeOf(window.endDate);
  if (Number.isNaN(start) || Number.isNaN(end)) return { state, nextChangeAt: null };
  if (now >= start && now <= end) {
    // The end itself still counts as inside: the change comes one millisecond after it.
    state.underMaintenance = true;
    return { state, nextChangeAt: end + 1 };
  }
  if (now < start) {
    state.pendingMaintenance = true;
    return { state, nextChangeAt: start };
  }
  return { state, nextChangeAt: null };
}

/** The window's state, kept current by a timer at its start and just after its end. */
export function useMaintenanceWindowState(
  window: MaintenanceWindow | null | undefined,
): MaintenanceWindowState {
  const [tick, setTick] = useState(0);
  const startDate = window?.startDate;
  const endDate = window?.endDate;
  const { state, nextChangeAt } = evaluateMaintenanceWindow(
    window ? { startDate, endDate } : null,
    Date.now(),
  );
  useEffect(() => {
    if (nextChangeAt === null) return;
    // A wait beyond one timer's limit goes in steps; each step re-evaluates and schedules the rest.
    const delay = Math.min(Math.max(nextChangeAt - Date.now(), 0), MAX_TIMER_DELAY_MS);
    const timer = setTimeout(() => setTick((n) => n + 1), delay);
    return () => clearTimeout(timer);
  }, [nextChangeAt, tick]);
  return state;
}
