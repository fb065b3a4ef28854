import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';

/** A port that no one listens on now, as the system picks it. */
export function freePort(): Promise<number> {
  return new Promise((found, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => found(port));
    });
  });
}

/**
 * The test build served by our own server (scripts/serve.mjs), which a test may stop to go offline.
 * Without a fixed port it takes a free one at its first start and keeps it for every start after.
 */
export class AppServer {
  private server: ChildProcess | undefined;
  private chosenPort: number | undefined;

  constructor(
    private readonly outDir: string,
    private readonly fixedPort?: number,
  ) {}

  get port(): number {
    if (this.chosenPort === undefined) throw new Error('the server has not started yet');
    return this.chosenPort;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  get running(): boolean {
    return this.server !== undefined && this.server.exitCode === null && this.server.signalCode === null;
  }

  async start(): Promise<void> {
    this.chosenPort ??= this.fixedPort ?? (await freePort());
    const server = spawn('node', ['scripts/serve.mjs'], {
      env: { ...process.env, CLIPORA_OUT_DIR: this.outDir, PORT: String(this.port), HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    this.server = server;
    await new Promise<void>((ready, fail) => {
      server.stdout!.once('data', () => ready());
      server.once('exit', (code) => fail(new Error(`the server stopped (${code})`)));
    });
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server || !this.running) return;
    const exited = new Promise((done) => server.once('exit', done));
    server.kill();
    await exited;
  }
}
