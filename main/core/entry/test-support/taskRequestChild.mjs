// Wires the built application's ports and asks the task manager for one task, as the page's request
// would; then prints the modules the process has loaded (ESM resolved through its hooks, CJS from
// require's cache), one JSON line. Argument: the task id.
import { createRequire, register } from "node:module";
import { MessageChannel } from "node:worker_threads";

const { port1, port2 } = new MessageChannel();
register(new URL("./resolvedModules.mjs", import.meta.url), { data: { port: port2 }, transferList: [port2] });

const dist = new URL("../../../../dist/", import.meta.url);
const load = (p) => import(new URL(p, dist).href);
const { wirePorts } = await load("main/core/entry/wiring.js");
wirePorts();
const { BackGroundTaskManager } = await load("main/operations/tasks/BackGroundTaskManager.js");
const id = process.argv[2];
const start = await BackGroundTaskManager.instance.executeTask({
  contentType: "kestraneMep",
  taskDefinition: { id, description: id },
  data: {},
  metadata: { cancelable: false, operation: "" },
});
BackGroundTaskManager.instance.stopAllRunningTasks();
const esm = await new Promise((resolve) => {
  port1.once("message", resolve);
  port1.postMessage("list");
});
const cjs = Object.keys(createRequire(import.meta.url).cache);
process.stdout.write(`${JSON.stringify({ stageCount: start.stageCount, modules: [...esm, ...cjs] })}\n`);
process.exit(0);
