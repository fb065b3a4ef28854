import { spawn, type ChildProcess } from 'node:child_process';

/** The test build served by our own server (scripts/serve.mjs), which a test may stop to go offline. */
export class AppServer {
  private server: ChildProcess | undefined;

  constructor(
    private readonly outDir: string,
    readonly port: number,
  ) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  get running(): boolean {
    return this.server !== undefined && this.server.exitCode === null && this.server.signalCode === null;
  }

  async start(): Promise<void> {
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
