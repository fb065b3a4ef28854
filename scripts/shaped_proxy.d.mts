/**
 * Types for `shaped_proxy.mjs`; `sent` and `requests` are live maps, keyed by path without the
 * query.
 */
export interface ShapedProxy {
  url: string;
  port: number;
  sent: Map<string, number>;
  requests: Map<string, number>;
  setRate(bitsPerSecond: number): void;
  close(): Promise<void>;
}

export function startShapedProxy(options: {
  target: string;
  port?: number;
  bitsPerSecond?: number;
  roundTripMs?: number;
  shapes?: (path: string) => boolean;
}): Promise<ShapedProxy>;
