// A few app windows side by side, each a host of its own with its own dialog answers, handed to
// one row at a time: the rows run in parallel while each window does one thing at once.
import { writeFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { join } from "node:path";
import { launchHost, type RunningHost } from "../host.ts";
import type { Seat } from "./drivers.ts";
import { scratch } from "./run.ts";

export interface Seats {
  take(): Promise<Seat>;
  give(seat: Seat): void;
  stop(): Promise<void>;
  /** The hosts' own output, for a failure's message. */
  output(): string;
}

/** How many windows run at once: half the cores, 2 to 8. */
export const seatCount = () => Math.min(8, Math.max(2, Math.floor(availableParallelism() / 2)));

export async function openSeats(count: number, env: NodeJS.ProcessEnv): Promise<Seats> {
  const hosts: RunningHost[] = [];
  const free: Seat[] = [];
  const waiting: Array<(s: Seat) => void> = [];
  const started = await Promise.allSettled(
    Array.from({ length: count }, async () => {
      const answers = join(scratch("seat"), "answers.json");
      writeFileSync(answers, "[]");
      const host = await launchHost({ env: { ...env, TRAVONIX_DIALOG_ANSWERS: answers } });
      hosts.push(host);
      await host.page.setViewportSize({ width: 1350, height: 875 });
      free.push({ page: host.page, answers });
    }),
  );
  const failed = started.find((s) => s.status === "rejected");
  if (failed) {
    await Promise.all(hosts.map((h) => h.stop()));
    throw (failed).reason;
  }
  return {
    take: () => new Promise<Seat>((resolve) => (free.length > 0 ? resolve(free.pop()!) : waiting.push(resolve))),
    give(seat) {
      const next = waiting.shift();
      if (next) next(seat);
      else free.push(seat);
    },
    async stop() {
      await Promise.all(hosts.map((h) => h.stop()));
    },
    output: () => hosts.map((h) => h.output()).join("\n"),
  };
}
