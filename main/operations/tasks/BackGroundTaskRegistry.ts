import { ContentTypeDefinitionManager } from "../../../common/contentType.js";
import type { TaskDefinition, TaskRequest } from "../../../common/tasks.js";
import type { BackGroundTask, BackGroundTaskFactory } from "./BackGroundTask.js";
import { TaskDefinitions } from "./TaskDefinitions.js";

/** The factory of each task id (null: not built); the catalogue above the engine is handed in. */
export type TaskCatalogue = Partial<Record<string, BackGroundTaskFactory | null>>;

/** Builds a new task from a request. Definitions are compared by id: page-sent ones are copies. */
export class BackGroundTaskRegistry {
  private static _instance: BackGroundTaskRegistry | undefined;
  static get instance(): BackGroundTaskRegistry {
    if (!this._instance) throw new Error("No task catalogue was handed to the task registry");
    return this._instance;
  }
  /** Start-up (and tests): the registry over this catalogue becomes the instance. */
  static useCatalogue(catalogue: TaskCatalogue): BackGroundTaskRegistry {
    return (this._instance = new BackGroundTaskRegistry(catalogue));
  }

  readonly registeredBackgroundTasks = new Map<TaskDefinition, BackGroundTaskFactory>();

  constructor(private readonly catalogue: TaskCatalogue) {
    this.registerBackGroundTasks();
  }

  registerBackGroundTasks(): void {
    for (const definition of Object.values(TaskDefinitions)) {
      const factory = this.catalogue[definition.id];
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
