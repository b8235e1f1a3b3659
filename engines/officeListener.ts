// A LibreOffice kept running for a batch: soffice.bin listening on a pipe of a random private
// name, driven by a small Python program of ours through LibreOffice's own UNO bindings
// (Debian python3-uno). Each conversion then costs its load and store, not a start of
// LibreOffice. Both processes stay in the owner's process group and die with it.
// Each runs in a sandbox (sandbox.ts). LibreOffice makes its pipe a socket in /tmp, so both
// sandboxes have the listener's own temporary folder as /tmp; soffice.bin sees its profile
// besides, and the files of a conversion only as they are handed over in that folder.
import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, readFileSync, rmSync } from "node:fs";
import { mkdtemp } from "node:fs/promises";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { pathToFileURL } from "node:url";
import { OFFICE_BRIDGE, officeBridgeLineSchema, type OfficeBridgeLine, type OfficeBridgeRequest } from "../contracts/officeBridge.ts";
import { parseWireJson } from "../contracts/wire.ts";
import { toolCommand } from "./tools.ts";
import { findOnPath } from "./environment.ts";
import { enginePid, sandbox, type SandboxPaths } from "./sandbox.ts";

/** soffice.bin exits with this after it has set up a new profile; it is then started again. */
const RESTART_CODE = 81;

// Reads one request a line, answers one line each. Documents open hidden, read-only, with
// links never updated and macros never run (the profile says the same).
const BRIDGE = String.raw`
import json, sys, time
import uno
from com.sun.star.beans import PropertyValue
from com.sun.star.connection import NoConnectException
from com.sun.star.lang import DisposedException

def prop(name, value):
    p = PropertyValue()
    p.Name = name
    p.Value = value
    return p

def say(**answer):
    sys.stdout.write(json.dumps(answer) + "\n")
    sys.stdout.flush()

local = uno.getComponentContext()
resolver = local.ServiceManager.createInstanceWithContext("com.sun.star.bridge.UnoUrlResolver", local)
deadline = time.monotonic() + float(sys.argv[2])
while True:
    try:
        context = resolver.resolve("uno:pipe,name=%s;urp;StarOffice.ComponentContext" % sys.argv[1])
        break
    except NoConnectException:
        if time.monotonic() > deadline:
            say(ok=False, error="LibreOffice did not start")
            sys.exit(1)
        time.sleep(0.05)
desktop = context.ServiceManager.createInstanceWithContext("com.sun.star.frame.Desktop", context)
PDF = [("com.sun.star.text.WebDocument", "writer_web_pdf_Export"), ("com.sun.star.text.TextDocument", "writer_pdf_Export"),
       ("com.sun.star.sheet.SpreadsheetDocument", "calc_pdf_Export"), ("com.sun.star.presentation.PresentationDocument", "impress_pdf_Export"),
       ("com.sun.star.drawing.DrawingDocument", "draw_pdf_Export")]
say(ok=True, ready=True)
for line in sys.stdin:
    request = json.loads(line)
    document = None
    try:
        load = [prop("Hidden", True), prop("ReadOnly", True), prop("UpdateDocMode", 0), prop("MacroExecutionMode", 0)]
        if request.get("infilter"):
            load.append(prop("FilterName", request["infilter"]))
        document = desktop.loadComponentFromURL(request["input"], "_blank", 0, tuple(load))
        if document is None:
            raise Exception("the file could not be opened")
        name = request.get("filter")
        if not name and request["ext"] == "pdf":
            name = next((f for service, f in PDF if document.supportsService(service)), None)
        if not name and request["ext"] == "epub" and document.supportsService("com.sun.star.text.TextDocument"):
            name = "EPUB"
        if not name:
            raise Exception("no export filter for " + request["ext"])
        store = [prop("FilterName", name), prop("Overwrite", True)]
        if request.get("options"):
            store.append(prop("FilterOptions", request["options"]))
        document.storeToURL(request["output"], tuple(store))
        say(ok=True)
    except DisposedException as error:
        # LibreOffice went away under the call: its fault, not the document's.
        document = None
        say(ok=False, gone=True, error=str(error.Message or error).splitlines()[0])
    except Exception as error:
        say(ok=False, error=str(getattr(error, "Message", "") or error).splitlines()[0])
    finally:
        if document is not None:
            try:
                document.close(True)
            except Exception:
                try:
                    document.dispose()
                except Exception:
                    pass
`;

/** Debian's own Python, which python3-uno belongs to; another on PATH rarely has it. */
export function findPython(): string | null {
  return existsSync("/usr/bin/python3") ? "/usr/bin/python3" : findOnPath("python3");
}

export class ListenerGone extends Error {}

/** Listeners of this process, ended when it exits however it exits. */
const live = new Set<OfficeListener>();
process.on("exit", () => {
  for (const listener of live) listener.kill();
});

export class OfficeListener {
  private office: ChildProcess | null = null;
  private bridge: ChildProcess | null = null;
  private readonly pipeName = `travonix-${randomBytes(16).toString("hex")}`;
  private waiting: { done: (a: OfficeBridgeLine) => void; fail: (e: unknown) => void } | null = null;
  private ended = false;
  /** True once the bridge was connected: a failure before that is the machine's, not a document's. */
  started = false;
  /** Resolves once the bridge is connected; rejects when either process goes first. */
  readonly ready: Promise<void>;

  /**
   * `temp`: the folder the processes keep their temporary files in (their /tmp in the sandbox),
   * removed once LibreOffice has ended.
   */
  constructor(program: string, profile: string, python: string, env: NodeJS.ProcessEnv, startLimitMs: number, private readonly temp: string) {
    live.add(this);
    this.ready = new Promise((ready, fail) => {
      const gone = (why: string) => {
        const error = new ListenerGone(why);
        this.kill();
        fail(error);
        this.waiting?.fail(error);
        this.waiting = null;
      };
      const startOffice = (again: boolean) => {
        const [file, argv] = confined(program, [
          `-env:UserInstallation=${pathToFileURL(profile).href}`,
          "--headless", "--invisible", "--norestore", "--nologo", "--nodefault", "--nolockcheck",
          `--accept=pipe,name=${this.pipeName};urp;`,
        ], { write: [profile], tmp: temp });
        const office = spawn(file, argv, { env, stdio: "ignore" });
        this.office = office;
        office.on("error", () => gone("LibreOffice could not start"));
        office.on("exit", (code) => {
          if (this.ended || this.office !== office) return;
          if (code === RESTART_CODE && !again) startOffice(true);
          else gone("LibreOffice stopped");
        });
      };
      startOffice(false);
      const [file, argv] = confined(python, ["-c", BRIDGE, this.pipeName, String(Math.max(1, startLimitMs / 1000))], { tmp: temp });
      const bridge = spawn(file, argv, { env, stdio: ["pipe", "pipe", "ignore"] });
      this.bridge = bridge;
      bridge.on("error", () => gone("python3 could not start"));
      bridge.on("exit", () => {
        if (!this.ended) gone("the LibreOffice bridge stopped");
      });
      bridge.stdin.on("error", () => {});
      createInterface({ input: bridge.stdout }).on("line", (line) => {
        let answer: OfficeBridgeLine;
        try {
          answer = parseWireJson(OFFICE_BRIDGE, officeBridgeLineSchema, line);
        } catch (error) {
          // The bridge is ours: a line it should not say leaves it in no state to trust.
          const waiting = this.waiting;
          this.waiting = null;
          this.kill();
          fail(error);
          return waiting?.fail(error);
        }
        if (answer.ok && answer.ready) {
          this.started = true;
          return ready();
        }
        const waiting = this.waiting;
        this.waiting = null;
        waiting?.done(answer);
      });
    });
    this.ready.catch(() => {});
  }

  /** soffice.bin's pid while it runs. */
  get officePid(): number | undefined {
    return this.office?.pid;
  }

  get alive(): boolean {
    return !this.ended;
  }

  /** A new folder LibreOffice sees, for the files of one conversion; its owner removes it. */
  exchange(): Promise<string> {
    return mkdtemp(join(this.temp, "job-"));
  }

  /** One conversion; rejects with ListenerGone when LibreOffice or the bridge goes meanwhile. */
  async convert(request: OfficeBridgeRequest): Promise<OfficeBridgeLine> {
    await this.ready;
    if (this.ended || this.waiting) throw new ListenerGone("LibreOffice is busy or gone");
    return new Promise((done, fail) => {
      this.waiting = { done, fail };
      this.bridge!.stdin!.write(`${JSON.stringify(request)}\n`);
    });
  }

  /** Ends both processes at once (SIGKILL: a hung LibreOffice answers nothing else). */
  kill(): void {
    if (this.ended) return;
    this.ended = true;
    live.delete(this);
    // soffice.bin behind its sandbox, looked up while the sandbox still stands.
    const inner = this.office?.pid ? enginePid(this.office.pid) : undefined;
    for (const child of [this.office, this.bridge]) {
      try {
        if (child?.pid && child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
      } catch {
        // already gone
      }
    }
    this.waiting?.fail(new ListenerGone("LibreOffice was stopped"));
    this.waiting = null;
    const temp = this.temp;
    // The bridge may still be writing its last files there: a folder that will not go now is
    // left for the start-up sweep, never thrown from an exit handler.
    const remove = () =>
      whenGone(inner, () => {
        try {
          rmSync(temp, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
        } catch {
          // swept at the next start
        }
      });
    // Not before it is gone: a LibreOffice still running might write there again.
    const office = this.office;
    if (!office?.pid || office.exitCode !== null || office.signalCode !== null) remove();
    else office.once("exit", remove);
  }
}

/** The command line of one of the listener's processes: in its sandbox, else dying with us through setpriv. */
function confined(command: string, args: string[], paths: SandboxPaths): [string, string[]] {
  const wrapped = sandbox().wrap(command, args, paths);
  return wrapped.sandboxed ? [wrapped.file, wrapped.args] : toolCommand(command, args);
}

/**
 * Runs `then` once `pid` has ended. bwrap goes first when killed; the engine inside follows as
 * its pid namespace is torn down, a moment later.
 */
function whenGone(pid: number | undefined, then: () => void, deadline = Date.now() + 5_000): void {
  let running = false;
  try {
    running = pid !== undefined && !/\) Z /.test(readFileSync(`/proc/${pid}/stat`, "utf8"));
  } catch {
    // gone
  }
  if (!running || Date.now() > deadline) return then();
  setTimeout(() => whenGone(pid, then, deadline), 20);
}
