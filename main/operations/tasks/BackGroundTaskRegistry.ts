import { ContentTypeDefinitionManager } from "../../../common/contentType.js";
import type { TaskDefinition, TaskRequest } from "../../../common/tasks.js";
import type { BackGroundTask, BackGroundTaskFactory } from "./BackGroundTask.js";
import { TaskDefinitions } from "./TaskDefinitions.js";

/** Loads a task's factory with its stages and clients. */
export type TaskLoader = () => Promise<BackGroundTaskFactory>;

/** The factory loader of each task id (null: not built); the catalogue above the engine is handed in. */
export type TaskCatalogue = Partial<Record<string, TaskLoader | null>>;

/**
 * Builds a new task from a request; a task's modules load at its first request. Definitions are
 * compared by id: page-sent ones are copies.
 */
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

  readonly registeredBackgroundTasks = new Map<TaskDefinition, TaskLoader>();
  /** Each task id's factory once asked for; a load that failed is tried again next time. */
  private readonly factories = new Map<string, Promise<BackGroundTaskFactory>>();

  constructor(private readonly catalogue: TaskCatalogue) {
    this.registerBackGroundTasks();
  }

  registerBackGroundTasks(): void {
    for (const definition of Object.values(TaskDefinitions)) {
      const load = this.catalogue[definition.id];
      if (load) this.registeredBackgroundTasks.set(definition, load);
    }
  }

  /** The task of a request, or null for an unknown task or content type; rejects when its modules fail to load. */
  async getRegisteredBackGroundTask(request: TaskRequest): Promise<BackGroundTask | null> {
    const id = request?.taskDefinition?.id;
    if (typeof id !== "string") return null;
    let load: TaskLoader | undefined;
    for (const [definition, candidate] of this.registeredBackgroundTasks) {
      if (definition.id === id) {
        load = candidate;
        break;
      }
    }
    if (!load) return null;
    const contentTypeDefinition = ContentTypeDefinitionManager.instance.getContentTypeDefinition(request.contentType);
    if (!contentTypeDefinition) return null;
    return (await this.factoryOf(id, load))(contentTypeDefinition);
  }

  private factoryOf(id: string, load: TaskLoader): Promise<BackGroundTaskFactory> {
    let factory = this.factories.get(id);
    if (!factory) {
      factory = load();
      this.factories.set(id, factory);
      factory.catch(() => this.factories.delete(id));
    }
    return factory;
  }
}
