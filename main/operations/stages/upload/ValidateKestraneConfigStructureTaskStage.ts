import fs from "node:fs";
import path from "node:path";
import { defer, from, type Observable } from "rxjs";
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import type { TaskRequestData, TaskStageResult } from "../../../../common/tasks.js";
import { TaskStage } from "../../tasks/TaskStage.js";
import { TaskStageDefinitions } from "../../tasks/TaskStageDefinitions.js";
import { FileUtils } from "../../utils/FileUtils.js";
import { VORLIX_INI, VORLIX_RULES } from "./kestraneFiles.js";
import { uploadProgress } from "./uploadCaption.js";
import { realRoot, selectedAssetPath } from "./uploadPaths.js";

export const INVALID_CONFIG_CODE = 2;

/** True when the lines of `vorlix.ini` satisfy every rule. */
export function vorlixRulesHold(lines: readonly string[]): boolean {
  if (lines.length === 0) return false;
  return VORLIX_RULES.every(({ key, expected, required }) => {
    const line = lines.find((l) => l.toLowerCase().startsWith(key));
    if (line === undefined) return !required;
    const rest = line.toLowerCase().replace(key, "");
    return rest.replace("=", "").trim() === expected;
  });
}

/** Checks that the chosen folder is a Kestrane configuration (its `vorlix.ini`). */
export class ValidateKestraneConfigStructureTaskStage extends TaskStage<boolean> {
  constructor(contentTypeDefinition: ContentTypeDefinition, parentTaskId: string) {
    super(TaskStageDefinitions.VALIDATE_KESTRANE_CONFIG_STRUCTURE, contentTypeDefinition, parentTaskId);
  }

  // An unreadable folder or file is not caught here: it fails the stage's stream.
  runTaskStage(data: TaskRequestData): Observable<TaskStageResult<boolean>> {
    return defer(() => from(this.validate(realRoot(selectedAssetPath(data)))));
  }

  private async validate(root: string): Promise<TaskStageResult<boolean>> {
    const names = await fs.promises.readdir(root);
    // Found by its lower-case name, read by its real one; two spellings on a case-sensitive disk are ambiguous.
    const found = names.filter((n) => n.toLowerCase() === VORLIX_INI);
    const valid = found.length === 1 && vorlixRulesHold(await FileUtils.readAllLines(path.join(root, found[0]!)));
    const progressInfo = uploadProgress(0);
    if (valid) return this.complete(true, { progressInfo });
    return this.error(false, INVALID_CONFIG_CODE, { progressInfo });
  }
}
