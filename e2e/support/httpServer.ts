// A loopback HTTP server for the host's tests: each route answers as the test says and every
// request is recorded, with the moment its response ended.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export type Route = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

export interface TestServer {
  url(path: string): string;
  /** Requests in arrival order: path with query, and "ended" once the response finished. */
  readonly requests: Array<{ url: string; ended: boolean }>;
  /** What happened, in order: "request <path>" and "response <path>". */
  readonly events: string[];
  close(): Promise<void>;
}

export async function startServer(routes: Record<string, Route>, host = "127.0.0.1"): Promise<TestServer> {
  const requests: TestServer["requests"] = [];
  const events: string[] = [];
  const server: Server = createServer((req, res) => {
    const entry = { url: req.url ?? "", ended: false };
    requests.push(entry);
    events.push(`request ${entry.url}`);
    res.on("close", () => {
      entry.ended = true;
      events.push(`response ${entry.url}`);
    });
    const path = new URL(entry.url, "http://x").pathname;
    const route = routes[path];
    if (!route) {
      res.writeHead(404).end("no such route");
      return;
    }
    Promise.resolve(route(req, res)).catch((e: Error) => res.destroy(e));
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (path) => `http://${host}:${port}${path}`,
    requests,
    events,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
