// How long a test waits for an event before it calls it missing: sized for a CI machine busy
// with the whole suite, never a library's one-second default. A wait that sees its event ends
// at once, so only a failing test pays for the bound.
export const EVENT_DEADLINE_MS = 30_000;
export const EVENT_DEADLINE = { timeout: EVENT_DEADLINE_MS, interval: 20 } as const;
