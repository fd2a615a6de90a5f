// Module hooks for a child process: records every module the process resolves (ours and the
// packages imported from them) and answers the list when asked on the port it was given.
const resolved = new Set();

export function initialize({ port }) {
  port.on("message", () => port.postMessage([...resolved]));
  port.unref();
}

export async function resolve(specifier, context, next) {
  const result = await next(specifier, context);
  resolved.add(result.url);
  return result;
}
