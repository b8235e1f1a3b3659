// One host per browser profile. Chromium hands a second start with the same profile over to the
// browser already running it and exits, so a second host would find its browser gone and show
// nothing: the first host answers on a socket named after the profile, and a second start asks
// it to bring its window to the front, then ends.
import { createHash } from "node:crypto";
import { realpathSync } from "node:fs";
import { connect, createServer, type Server } from "node:net";
import { userInfo } from "node:os";

/** Linux's abstract socket namespace: nothing on disk to go stale after a crash. */
export function instanceAddress(profileDir: string): string {
  let path = profileDir;
  try {
    path = realpathSync(profileDir);
  } catch {
    // not made yet: the same path names it for every start
  }
  return `\0travonix-${userInfo().uid}-${createHash("sha256").update(path).digest("hex").slice(0, 32)}`;
}

export type Claim = { first: true; server: Server } | { first: false; shown: boolean };

/**
 * Claims the profile for this host, or asks the host that holds it to show its window. `show`
 * is called in the first host for each later start (it may not have a window yet).
 */
export function claimProfile(profileDir: string, show: () => void, timeoutMs = 5000): Promise<Claim> {
  const address = instanceAddress(profileDir);
  return new Promise((resolve) => {
    const server = createServer((socket) => {
      socket.setEncoding("utf8");
      socket.setTimeout(timeoutMs, () => socket.destroy());
      let said = "";
      socket.on("data", (chunk: string) => {
        said += chunk;
        if (!said.includes("\n")) return;
        if (said.startsWith("show\n")) show();
        socket.end("shown\n");
      });
      socket.on("error", () => undefined);
    });
    server.once("error", () => {
      const socket = connect(address);
      let heard = "";
      const done = (shown: boolean) => {
        socket.destroy();
        resolve({ first: false, shown });
      };
      socket.setEncoding("utf8");
      socket.setTimeout(timeoutMs, () => done(false));
      socket.on("connect", () => socket.write("show\n"));
      socket.on("data", (chunk: string) => {
        heard += chunk;
        if (heard.includes("\n")) done(heard.startsWith("shown\n"));
      });
      socket.on("error", () => done(false));
      socket.on("close", () => done(heard.startsWith("shown\n")));
    });
    server.listen(address, () => {
      server.unref();
      resolve({ first: true, server });
    });
  });
}
