import { createRequire } from "node:module";
import type { AxiosStatic } from "axios";

// axios's one-file Node build: the same library as its ES modules, loaded as one module instead of
// some 140 (about 10 MB less resident memory). The main process takes axios from here only, so
// one copy is loaded.
const require = createRequire(import.meta.url);

export const axios = require("axios") as AxiosStatic;
export const { AxiosHeaders, CanceledError } = axios;
