import { ContentTypeDefinitionManager } from "../../../common/contentType.js";
import type { TaskDefinition, TaskRequest } from "../../../common/tasks.js";
import type { BackGroundTask, BackGroundTaskFactory } from "./BackGroundTask.js";
import { taskCatalogue } from "./catalogue/index.js";
import { TaskDefinitions } from "./TaskDefinitions.js";

/** Builds a new task from a request. Definitions are compared by id: page-sent ones are copies. */
export class BackGroundTaskRegistry {
  private static _instance: BackGroundTaskRegistry | undefined;
  static get instance(): BackGroundTaskRegistry {
    return (this._instance ??= new BackGroundTaskRegistry());
  }

  readonly registeredBackgroundTasks = new Map<TaskDefinition, BackGroundTaskFactory>();

  constructor() {
    this.registerBackGroundTasks();
  }

  registerBackGroundTasks(): void {
    for (const definition of Object.values(TaskDefinitions)) {
      const factory = taskCatalogue[definition.id];
      if (factory) this.registeredBackgroundTasks.set(definition, factory);
    }
  }

  getRegisteredBackGroundTask(request: TaskRequest): BackGroundTask | null {
    const id = request?.taskDefinition?.id;
    if (typeof id !== "string") return null;
    let factory: BackGroundTaskFactory | undefined;
    for (const [definition, candidate] of this.registeredBackgroundTasks) {
      if (definition.id === id) {
        factory = candidate;
        break;
      }
    }
    if (!factory) return null;
    const contentTypeDefinition = ContentTypeDefinitionManager.instance.getContentTypeDefinition(request.contentType);
    if (!contentTypeDefinition) return null;
    return factory(contentTypeDefinition);
  }
}
