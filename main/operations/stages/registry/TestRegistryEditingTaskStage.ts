/*
 * Asks the registry access manager whether the registry can be written and turns the answer into a
 * task result: Complete with true, or Error with code 22. A probe that rejects is logged and
 * treated like a plain "no", so both cases give the same result.
 */
import { defer, from, map, type Observable } from "rxjs";
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import type { TaskStageResult } from "../../../../common/tasks.js";
import { logger } from "../../../core/logger/Logger.js";
import { RegistryAccessManager } from "../../../core/registry/RegistryAccessManager.js";
import { TaskStage } from "../../tasks/TaskStage.js";
import { TaskStageDefinitions } from "../../tasks/TaskStageDefinitions.js";

/** Probes that the registry can be written before a library is placed. */
export class TestRegistryEditingTaskStage extends TaskStage<boolean> {
  /**
   * The caption comes from the caller and is shown unchanged in both outcomes.
   */
  constructor(
    contentTypeDefinition: ContentTypeDefinition,
    parentTaskId: string,
    private readonly caption: string,
  ) {
    super(TaskStageDefinitions.TEST_REGISTRY_EDITING, contentTypeDefinition, parentTaskId);
  }

  runTaskStage(): Observable<TaskStageResult<boolean>> {
    // The percent stays at 0 even on success, as the probe moves nothing forward.
    const progressInfo = { percentComplete: 0, caption: this.caption };
    // The probe runs on subscription, so the answer reflects the registry at that moment.
    return defer(() =>
      from(
        RegistryAccessManager.instance.canWriteRegistry().catch((error: unknown) => {
          logger.error("TestRegistryEditingTaskStage: registry probe failed", { error });
          return false;
        }),
      ),
    ).pipe(
      map((canWrite) =>
        canWrite ? this.complete(true, { progressInfo }) : this.error(false, 22, { progressInfo }),
      ),
    );
  }
}
