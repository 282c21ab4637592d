// What `npm start` and `npm run start:local` share: the loopback address, ports from the
// environment, mail lines on the console and one Ctrl+C for everything they started.

export const HOST = '127.0.0.1';

/** The port named by `variable`, or `fallback` when it is not set. */
export function portFrom(variable: string, fallback: number): number {
  const value = process.env[variable];
  return value === undefined || value === '' ? fallback : Number(value);
}

/** The development backend's mails, shown so that their links can be followed in the browser. */
export function printMail(line: string): void {
  console.log(line);
}

/** Ctrl+C (or a plain kill) closes what `close` closes, then ends the process. */
export function stopOnSignal(close: () => Promise<unknown>): void {
  const stop = () => {
    void close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
