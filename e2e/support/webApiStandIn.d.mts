/**
 * Describes the loopback web API server to TypeScript tests. `startWebApiStandIn` resolves to a
 * handle through which a test swaps answers, approves nonces and reads what arrived; a handler
 * gets the parsed request and returns a reply whose omitted fields take defaults.
 */
export interface StandInRequest {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  start: number;
  end: number;
}

export interface StandInReply {
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
  delayMs?: number;
  hang?: boolean;
}

export type StandInHandler = (request: {
  form: URLSearchParams;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  base: string;
}) => StandInReply | Promise<StandInReply>;

export interface WebApiStandIn {
  readonly base: string;
  requests: StandInRequest[];
  override(path: string, handler: StandInHandler): void;
  setAds(ads: Record<string, unknown[]>): void;
  /**
   * Null means approved; a string is the reason for refusal.
   */
  approve(encodedNonce: string): string | null;
  isLive(token: string): boolean;
  reset(): void;
  close(): Promise<void>;
}

export declare function startWebApiStandIn(options?: {
  key?: string;
  nickname?: string;
  ads?: Record<string, unknown[]>;
}): Promise<WebApiStandIn>;
