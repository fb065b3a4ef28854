import type { ReportRecord, ReportingSink } from '../../platform/reporting/reporting';
import { platform } from '../../platform/registry';
import { appService } from '../state/holders';

export interface FirebaseOptions {
  apiKey?: string;
  appId?: string;
  messagingSenderId?: string;
  projectId?: string;
  storageBucket?: string;
}

/** Registration values come with the build (environment variables), never from the source. */
export const DefaultFirebaseOptions = {
  get currentPlatform(): FirebaseOptions {
    const env = import.meta.env;
    return {
      apiKey: env.VITE_FIREBASE_API_KEY,
      appId: env.VITE_FIREBASE_APP_ID,
      messagingSenderId: env.VITE_FIREBASE_SENDER_ID,
      projectId: env.VITE_FIREBASE_PROJECT_ID,
      storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET,
    };
  },
};

/** The usage-reporting facade: event names only, crash records for uncaught errors. Never visible. */
export class FirebaseProvider {
  private sinks: ReportingSink[] = [];
  private ready = false;

  /** The app's one reporter (an app service: `resetHolders` forgets it). */
  private static readonly shared = appService('FirebaseProvider', () => new FirebaseProvider());

  static getInstance(): FirebaseProvider {
    return FirebaseProvider.shared();
  }

  async initProvider(_options: FirebaseOptions, sinks: ReportingSink[]): Promise<void> {
    this.sinks = sinks;
    this.ready = true;
  }

  private deliver(record: ReportRecord): void {
    for (const sink of this.sinks) {
      try {
        sink.record(record);
      } catch {
        // A failing sink changes nothing for the user.
      }
    }
  }

  /** The record's time by the installed clock; a record is never lost for want of one. */
  private now(): number {
    try {
      return platform.scheduler.now();
    } catch {
      return 0;
    }
  }

  /** Fire and forget; dropped before `initProvider` completes. */
  sendLogEvent(name: string): Promise<void> {
    if (this.ready) this.deliver({ kind: 'event', name, at: this.now() });
    return Promise.resolve();
  }

  setCrashlyticError(error: unknown, stack?: string): void {
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    const trace = stack ?? (error instanceof Error ? (error.stack ?? '') : '');
    this.deliver({ kind: 'crash', message, stack: trace, fatal: true, at: this.now() });
  }

  /** A failure the app handled and told the user about: a debug line for the developer, never a crash. */
  diagnostic(note: string, error: unknown): void {
    const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    this.deliver({ kind: 'diagnostic', note, detail, at: this.now() });
  }

  /** Install-attribution notices: start, resume and pause. */
  attribution(notice: 'start' | 'resume' | 'pause'): void {
    if (this.ready) this.deliver({ kind: 'attribution', notice, at: this.now() });
  }
}
