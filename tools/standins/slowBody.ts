// A body that declares far more than it sends in any test's time, and sends it slowly, counting
// what left: a cover that never ends. Both stand-ins can answer with one; test tooling only.
import type { ServerResponse } from 'node:http';

export interface SlowBody {
  /** How much is sent at most; the answer declares it as its length unless `undeclared`. */
  declaredBytes: number;
  /** Sent in chunks with no length given, so the reader only finds out by reading. */
  undeclared: boolean;
  /** What the body begins with (the start of a picture, say); white space follows it. */
  first: Uint8Array;
  contentType: string;
  /** Bytes written per step, and the wait between steps (a step also waits for the socket to drain). */
  chunkBytes: number;
  everyMs: number;
  /** Bytes written so far, over every answer given with this body. */
  sent: number;
  /** Answers given with this body, and how many of them ended (sent whole, or the caller went away). */
  answers: number;
  ended: number;
}

export function slowBody(
  declaredBytes: number,
  contentType: string,
  pace: { chunkBytes?: number; everyMs?: number; undeclared?: boolean; first?: Uint8Array } = {},
): SlowBody {
  return {
    declaredBytes,
    undeclared: pace.undeclared ?? false,
    first: pace.first ?? new Uint8Array(0),
    contentType,
    chunkBytes: pace.chunkBytes ?? 64 * 1024,
    everyMs: pace.everyMs ?? 2,
    sent: 0,
    answers: 0,
    ended: 0,
  };
}

/** Writes the body step by step until all of it is sent or the caller goes away. */
export function sendSlowly(res: ServerResponse, body: SlowBody, headers: Record<string, string> = {}): void {
  body.answers += 1;
  const length = body.undeclared ? {} : { 'Content-Length': String(body.declaredBytes) };
  res.writeHead(200, { ...headers, 'Content-Type': body.contentType, ...length });
  // White space after the start: a picture whose end never comes, not one that is broken at once.
  const chunk = new Uint8Array(body.chunkBytes).fill(0x20);
  let left = body.declaredBytes - body.first.length;
  body.sent += body.first.length;
  res.write(body.first);
  let stopped = false;
  res.once('close', () => {
    stopped = true;
    body.ended += 1;
  });
  const step = () => {
    if (stopped || res.destroyed) return;
    if (left <= 0) {
      res.end();
      return;
    }
    const part = chunk.subarray(0, Math.min(chunk.length, left));
    left -= part.length;
    body.sent += part.length;
    const next = () => setTimeout(step, body.everyMs);
    if (res.write(part)) next();
    else res.once('drain', next);
  };
  step();
}
