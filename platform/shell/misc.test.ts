/*
 * Checks how the proxy variables in the environment become a PAC-like answer, covering default
 * ports, SOCKS and an excluded host.
 */
import { resolveProxyFromEnv } from "./misc.js";

describe("session.resolveProxy", () => {
  const saved = { ...process.env };
  afterEach(() => {
    // Object.assign only adds or overwrites, so without this deletion a variable set by one row
    // and absent from the snapshot would leak into the next.
    for (const k of ["HTTPS_PROXY", "HTTP_PROXY", "NO_PROXY", "https_proxy", "http_proxy", "no_proxy"]) delete process.env[k];
    Object.assign(process.env, saved);
  });

  it.each([
    [{}, "https://api.example.com/x", "DIRECT"],
    [{ HTTPS_PROXY: "http://proxy.corp:3128" }, "https://api.example.com/x", "PROXY proxy.corp:3128"],
    [{ HTTPS_PROXY: "https://secure.corp" }, "https://api.example.com/x", "HTTPS secure.corp:443"],
    [{ HTTP_PROXY: "socks5://s:1081" }, "http://api.example.com/", "SOCKS5 s:1081"],
    [{ HTTPS_PROXY: "http://p:1", NO_PROXY: ".example.com" }, "https://api.example.com/x", "DIRECT"],
  ])("%j for %s → %s", (env, url, expected) => {
    for (const k of ["HTTPS_PROXY", "HTTP_PROXY", "NO_PROXY", "https_proxy", "http_proxy", "no_proxy"]) delete process.env[k];
    Object.assign(process.env, env);
    expect(resolveProxyFromEnv(url)).toBe(expected);
  });
});
