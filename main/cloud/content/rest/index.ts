export * from "./apis.js";
export * from "./base.js";
export * from "./builders.js";
export * from "./configuration.js";
export * from "./enums.js";
export * from "./operations.js";
