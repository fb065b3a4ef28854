/**
 * Types the running proxy's handle, whose maps and log keep filling as responses pass, and the
 * function whose promise gives that handle once the proxy listens.
 */
export interface ShapedProxy {
  url: string;
  port: number;
  sent: Map<string, number>;
  requests: Map<string, number>;
  log: { path: string; status: number | undefined; range: string | null; bytes: number; cut: boolean }[];
  cutOnce(matches: (path: string) => boolean, afterBytes: number): Promise<void>;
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
