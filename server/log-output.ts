import { writeSync } from 'node:fs';

// Where the server's log and banner go (stdout by default). A log that cannot
// be written, a full disk or a log file at its size limit, must never stop the
// server or its requests: such a line is dropped and counted, and the first
// drop is reported on stderr (when stderr itself can be written).

const RETRIES_WHEN_BUSY = 3;

export class LogOutput {
  /** Lines that could not be written. */
  dropped = 0;
  private reported = false;

  constructor(
    private readonly fd = 1,
    private readonly reportFd = 2,
  ) {}

  /** Writes the text whole, or drops it; never throws. Gives whether it was written. */
  write(text: string): boolean {
    const bytes = Buffer.from(text, 'utf8');
    let offset = 0;
    let busy = 0;
    while (offset < bytes.length) {
      try {
        offset += writeSync(this.fd, bytes, offset, bytes.length - offset);
      } catch (e) {
        // A pipe whose reader is slow: try again a little, then drop.
        if ((e as NodeJS.ErrnoException).code === 'EAGAIN' && busy++ < RETRIES_WHEN_BUSY) continue;
        this.drop(e);
        return false;
      }
    }
    return true;
  }

  private drop(e: unknown): void {
    this.dropped += 1;
    if (this.reported) return;
    const code = (e as NodeJS.ErrnoException).code ?? String(e);
    try {
      writeSync(this.reportFd, `会员商城服务: 日志写入失败（${code}），写不进的日志将被丢弃，服务照常运行\n`);
      this.reported = true;
    } catch {
      // stderr fails too: try again at the next drop.
    }
  }
}

/**
 * Keeps stray writes to stdout and stderr (a library's console.log) from
 * ending the process when their file is full, and asks the system to fail a
 * write past the file-size limit instead of killing the process.
 */
export function surviveFailingOutput(): void {
  for (const stream of [process.stdout, process.stderr]) stream.on('error', () => {});
  if (process.platform !== 'win32') process.on('SIGXFSZ', () => {});
}
