// The folders are the platform's (the shell resolves appData and logs from them); the core names
// them through here.
export { localAppDataFolder, logFolder } from "../../platform/base/folders.js";
