import http from "node:http";
import type { AddressInfo } from "node:net";

export interface TokenEndpoint {
  url: string;
  /** Answers of the next requests, in order; without one the endpoint answers 500. */
  answers: { status: number; body: string }[];
  requests: { method?: string; authorization?: string }[];
  close(): Promise<void>;
}

/** An application's own token endpoint on loopback, answering scripted texts. */
export async function startTokenEndpoint(): Promise<TokenEndpoint> {
  const answers: TokenEndpoint["answers"] = [];
  const requests: TokenEndpoint["requests"] = [];
  const server = http.createServer((req, res) => {
    requests.push({ method: req.method, authorization: req.headers.authorization });
    const next = answers.shift() ?? { status: 500, body: "no answer scripted" };
    res.writeHead(next.status, { "content-type": "text/plain" });
    res.end(next.body);
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/token`,
    answers,
    requests,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
