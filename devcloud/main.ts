import { DevCloud } from "./server.js";

// `npm run devcloud`: serve the cloud on loopback until stopped.
const port = Number(process.env.DEVCLOUD_PORT ?? 0);
const cloud = await DevCloud.start({ port, demo: true });
console.log(`devcloud listening on ${cloud.origin} (demo user and libraries)`);
const stop = () => void cloud.close().then(() => process.exit(0));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
