// What the document actions share for the backend's lifetime: settings, the LibreOffice
// profile and the renderer.
import { runEngine, runEngineOk, type EngineResult } from "../../engines/engine.ts";
import { engineCommand, settingsFromEnv, type DocSettings, type Engine } from "../../engines/environment.ts";
import { removeLeftovers } from "../../engines/leftovers.ts";
import { LibreOffice } from "../../engines/libreoffice.ts";
import { Renderer } from "./renderer.ts";

export class DocSession {
  readonly office: LibreOffice;
  readonly renderer: Renderer;

  constructor(readonly settings: DocSettings) {
    this.office = new LibreOffice(settings);
    this.renderer = new Renderer(settings);
  }

  /** Runs an engine step in the job folder `cwd`, all it sees of the machine besides the system; fails with its last message unless it exits 0. */
  run(engine: Engine, args: readonly string[], cwd: string): Promise<EngineResult> {
    return runEngineOk(engine, engineCommand(this.settings, engine), args, { cwd, timeLimitMs: this.settings.timeLimitMs, sandbox: { write: [cwd] } });
  }

  /** Runs an engine step as `run` does and hands back whatever it answered. */
  runRaw(engine: Engine, args: readonly string[], cwd: string): Promise<EngineResult> {
    return runEngine(engineCommand(this.settings, engine), args, { cwd, timeLimitMs: this.settings.timeLimitMs, sandbox: { write: [cwd] } });
  }

  async dispose(): Promise<void> {
    this.office.dispose();
    await this.renderer.close();
  }
}

let shared: DocSession | null = null;

/** The session of the running backend, made on first use from the environment. */
export function sharedSession(): DocSession {
  if (!shared) {
    const settings = settingsFromEnv();
    removeLeftovers(settings.tmpDir);
    shared = new DocSession(settings);
    // The profile goes with the backend, also when it leaves through process.exit.
    process.once("exit", () => shared?.office.dispose());
  }
  return shared;
}

/** The backend's input has ended: LibreOffice work under way ends now, not minutes later. */
export function stopOfficeWork(): void {
  shared?.office.stop();
}

export async function disposeSharedSession(): Promise<void> {
  const session = shared;
  shared = null;
  await session?.dispose();
}
