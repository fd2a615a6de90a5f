export * from "./channels.js";
export * from "./library.js";
export * from "./tasks.js";
export * from "./contentType.js";
export * from "./appOrigin.js";
export * from "./state.js";
