// The local run's folder: the user's own (0700), in the XDG state folder so that a second
// `npm start` finds the running one. Created with an exclusive mkdir; one that exists must be a
// real folder of this user that nobody else can enter, or the run stops.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

export function stateHome(env = process.env) {
  if (env.XDG_STATE_HOME && path.isAbsolute(env.XDG_STATE_HOME)) return env.XDG_STATE_HOME;
  return path.join(os.homedir(), ".local", "state");
}

function checkPrivate(folder) {
  const st = fs.lstatSync(folder);
  const uid = process.getuid?.();
  if (!st.isDirectory() || st.isSymbolicLink()) throw new Error(`${folder} is not a folder`);
  if (uid !== undefined && st.uid !== uid) throw new Error(`${folder} belongs to another user`);
  if (process.platform !== "win32" && (st.mode & 0o077) !== 0) {
    throw new Error(`${folder} is open to other users (mode ${(st.mode & 0o777).toString(8)}); remove it or run chmod 700 on it`);
  }
}

/** `<state>/trelvin/local-run`, made or checked. Returns { folder, temporary }. */
export function localRunFolder(env = process.env) {
  const parent = path.join(stateHome(env), "trelvin");
  const folder = path.join(parent, "local-run");
  try {
    fs.mkdirSync(path.dirname(parent), { recursive: true, mode: 0o700 });
    try {
      fs.mkdirSync(parent, { mode: 0o700 });
    } catch (e) {
      if (e.code !== "EEXIST") throw e;
    }
    checkPrivate(parent);
    try {
      fs.mkdirSync(folder, { mode: 0o700 });
    } catch (e) {
      if (e.code !== "EEXIST") throw e;
    }
    checkPrivate(folder);
    return { folder, temporary: false };
  } catch (e) {
    if (e.code !== "EACCES" && e.code !== "EROFS" && e.code !== "ENOENT" && e.code !== "ENOTDIR") throw e;
    // No usable home: a fresh private folder for this run alone (mkdtemp makes it 0700).
    return { folder: fs.mkdtempSync(path.join(os.tmpdir(), "trelvin-local-run-")), temporary: true };
  }
}
