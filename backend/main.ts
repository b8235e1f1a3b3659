// The conversion backend: started by the host, requests on stdin, protocol lines on stdout, logs on stderr.
import { disposeSharedSession, stopOfficeWork } from "./doc/session.ts";
import { serve } from "./server.ts";

const log = (message: string) => process.stderr.write(`[backend] ${message}\n`);

// The host has gone: nobody reads the replies any more.
process.stdout.on("error", (err) => {
  log(`standard output closed: ${err.message}`);
  process.exit(1);
});

// The host closes the input only when it goes: nobody waits for a document still converting.
process.stdin.once("end", stopOfficeWork);

serve(process.stdin, process.stdout, { log })
  // The document engines' browser and profile go with the backend.
  .then(() => disposeSharedSession())
  .catch((err: unknown) => {
    log(`stopped: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    process.exit(1);
  });

for (const signal of ["SIGTERM", "SIGINT"] as const) {
  process.once(signal, () => {
    void disposeSharedSession().finally(() => process.exit(0));
  });
}
