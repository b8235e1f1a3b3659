// A small DevTools protocol client over the browser's pipe: calls matched to their answers by
// id, events by name, and one flat session per attached target (their messages carry the
// session's id). Loading a browser-automation library for this cost the window ~400 ms of start
// and the host ~60 MB.
import type { CdpTransport } from "./browserProcess.ts";

type Params = Record<string, unknown>;
/**
 * A `never` parameter lets listeners of differing parameter types share one set; emit() casts them
 * back.
 */
type Listener = (params: never) => void;

/**
 * A call not answered yet. The method is kept because an answer carries only the id, and errors
 * should name what failed.
 */
interface Waiting {
  method: string;
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/**
 * One target's end of the connection, or the browser's own. It holds only listeners and the
 * detached flag; ids and pending calls live in the connection, which also decides when the session
 * ends.
 */
export class CdpSession {
  private listeners = new Map<string, Set<Listener>>();
  private detachListeners: Array<() => void> = [];
  private gone = false;

  constructor(
    private readonly connection: CdpConnection,
    /** Undefined for the browser's own session. */
    readonly id: string | undefined,
  ) {}

  get detached() {
    return this.gone;
  }

  /**
   * T is the caller's claim about the result; nothing checks it at run time.
   */
  send<T = Params>(method: string, params: object = {}): Promise<T> {
    return this.connection.call(this, method, params) as Promise<T>;
  }

  /** Listens to an event of this session; gives the function that stops listening. */
  on<T = Params>(method: string, listener: (params: T) => void): () => void {
    let set = this.listeners.get(method);
    if (!set) this.listeners.set(method, (set = new Set()));
    const l = listener as Listener;
    set.add(l);
    // The set holds a function once however often it was added, so one removal ends it.
    return () => set.delete(l);
  }

  onDetached(listener: () => void) {
    // A listener that comes too late runs at once instead of waiting for an event that has passed.
    if (this.gone) listener();
    else this.detachListeners.push(listener);
  }

  emit(method: string, params: unknown) {
    // Goes over a copy, so listeners added or removed during the round do not change it. A throw
    // is logged and kept here, so the other listeners still run.
    for (const listener of [...(this.listeners.get(method) ?? [])]) {
      try {
        (listener as (p: unknown) => void)(params);
      } catch (e) {
        this.connection.log(`[cdp] a listener of ${method} failed: ${String(e)}`);
      }
    }
  }

  markDetached() {
    if (this.gone) return;
    this.gone = true;
    this.listeners.clear();
    for (const listener of this.detachListeners.splice(0)) listener();
  }
}

export class CdpConnection {
  readonly root: CdpSession;
  private sessions = new Map<string, CdpSession>();
  /**
   * Calls of all sessions share this map and one id sequence, so an answer is found by its id
   * alone.
   */
  private waiting = new Map<number, Waiting & { session: CdpSession }>();
  private nextId = 1;
  private isClosed = false;
  private closeListeners: Array<() => void> = [];

  constructor(
    private readonly transport: CdpTransport,
    readonly log: (msg: string) => void = () => undefined,
  ) {
    this.root = new CdpSession(this, undefined);
    transport.onmessage = (message) => this.receive(message);
    transport.onclose = () => this.closed();
  }

  /** The session of an attached target, once its Target.attachedToTarget has come. */
  session(id: string): CdpSession | undefined {
    return this.sessions.get(id);
  }

  onClose(listener: () => void) {
    if (this.isClosed) listener();
    else this.closeListeners.push(listener);
  }

  call(session: CdpSession, method: string, params: object): Promise<unknown> {
    if (this.isClosed) return Promise.reject(new Error(`${method}: the browser is gone`));
    if (session.detached) return Promise.reject(new Error(`${method}: the target is gone`));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Registered before sending, so that even an answer delivered during send() finds its call;
      // a send that throws takes the entry out again.
      this.waiting.set(id, { method, resolve, reject, session });
      try {
        this.transport.send({ id, method, params, ...(session.id ? { sessionId: session.id } : {}) });
      } catch (e) {
        this.waiting.delete(id);
        reject(e);
      }
    });
  }

  private receive(message: Incoming) {
    if (typeof message.id === "number") {
      const call = this.waiting.get(message.id);
      // An answer can come after its call was rejected, for example when its target detached in
      // between; it is dropped.
      if (!call) return;
      this.waiting.delete(message.id);
      if (message.error) call.reject(new Error(`${call.method}: ${message.error.message}`));
      else call.resolve(message.result ?? {});
      return;
    }
    if (typeof message.method !== "string") return;
    const session = message.sessionId ? this.sessions.get(message.sessionId) : this.root;
    if (!session) return;
    const params = (message.params ?? {}) as Params;
    // A session exists before anyone hears of it, so that its first calls can go out at once.
    if (message.method === "Target.attachedToTarget") {
      const id = params.sessionId as string;
      // A repeated attach keeps the existing session along with its listeners.
      if (!this.sessions.has(id)) this.sessions.set(id, new CdpSession(this, id));
    }
    // Listeners hear of a detachment before the session is forgotten, so they can still look it up
    // by id.
    session.emit(message.method, params);
    if (message.method === "Target.detachedFromTarget") this.forget(params.sessionId as string);
  }

  private forget(sessionId: string) {
    const session = this.sessions.get(sessionId);
    if (!session) return;
    this.sessions.delete(sessionId);
    for (const [id, call] of this.waiting) {
      if (call.session !== session) continue;
      this.waiting.delete(id);
      call.reject(new Error(`${call.method}: the target is gone`));
    }
    // Comes after the rejections and the removal from the map, so a detach listener finds the
    // session already unreachable.
    session.markDetached();
  }

  private closed() {
    if (this.isClosed) return;
    // Set before anything is rejected or told, so a call made from a listener below fails at once.
    this.isClosed = true;
    for (const call of this.waiting.values()) call.reject(new Error(`${call.method}: the browser is gone`));
    // Emptied before the sessions are forgotten, so forget() finds no calls left and only marks
    // each session detached.
    this.waiting.clear();
    for (const id of [...this.sessions.keys()]) this.forget(id);
    for (const listener of this.closeListeners.splice(0)) listener();
  }

  /**
   * Only asks the transport to end; pending calls fail and close listeners run once it reports
   * back through onclose.
   */
  close() {
    this.transport.close();
  }
}

/**
 * Either an answer, with a numeric id and a result or error, or an event, with a method and
 * params.
 */
interface Incoming {
  id?: number;
  method?: string;
  sessionId?: string;
  params?: unknown;
  result?: unknown;
  error?: { message: string };
}
