/*
 * Builds the component facet that describes one task's start or end as an analytics event.
 * `buildOperationComponent` takes the phase from whether an outcome is passed, and the id, name,
 * status and type all follow from that. Context fields that may be absent become empty texts, so
 * the same attribute keys are present for each task.
 */
import type { OperationContext } from "../tasks/taskTypes.js";
import { ANALYTICS_BUILD_ID } from "./analyticsSettings.js";

export type OperationPhase = "start" | "end";

/** The component facet of a task's start or end event; every attribute is a text. */
export interface OperationComponent {
  id: string;
  name: string;
  type: string;
  attributes: Record<string, string>;
}

export interface OperationOutcome {
  status: string;
  durationMs: number;
  errorMessage?: string;
}

/** "KESTRANE_MEP_DOWNLOAD_LIBRARY" → "sync-kestrane-mep-download-library-start". */
export function operationEventType(taskDefinitionId: string, phase: OperationPhase): string {
  // The `g` flag matters: without it only the first underscore would become a hyphen.
  return `sync-${taskDefinitionId.toLowerCase().replace(/_/g, "-")}-${phase}`;
}

export function buildOperationComponent(
  context: OperationContext,
  appVersion: string,
  outcome?: OperationOutcome,
): OperationComponent {
  const phase: OperationPhase = outcome ? "end" : "start";
  const attributes: Record<string, string> = {
    client: ANALYTICS_BUILD_ID,
    correlationId: context.taskId,
    taskDefinitionId: context.taskDefinitionId,
    status: outcome ? outcome.status : "Started",
    source: context.source,
    operation: context.operation ?? "",
    contentType: String(context.contentType),
    libraryId: context.libraryId ?? "",
    appVersion,
  };
  if (outcome) {
    // Rounded to whole milliseconds and kept at 0 or above: 1234.6 gives "1235", -3 gives "0".
    attributes.durationMs = String(Math.max(0, Math.round(outcome.durationMs)));
    if (outcome.errorMessage) attributes.errorMessage = outcome.errorMessage;
  }
  return {
    id: `${ANALYTICS_BUILD_ID}-job-${outcome ? "ended" : "started"}`,
    name: `Trelvin ${context.taskDefinitionId} ${outcome ? "ended" : "started"}`,
    type: operationEventType(context.taskDefinitionId, phase),
    attributes,
  };
}
