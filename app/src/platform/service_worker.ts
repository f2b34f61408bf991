import { registerSW } from 'virtual:pwa-register';

type RegisterWorker = typeof registerSW;

/**
 * The installed app's service worker and the news that a new version waits.
 * A waiting version takes over at the next start; `reload` brings it in at once.
 * It never takes over by itself while the app runs, so no page mixes files of two versions.
 */
export class AppUpdate {
  private readonly listeners = new Set<() => void>();
  private offered = false;
  private reloading = false;
  private updateWorker: ReturnType<RegisterWorker> | undefined;

  /** Returns the function that removes the listener. */
  readonly subscribe = (listener: () => void): (() => void) => {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  };

  /** Whether the app offers to reload into the new version. */
  readonly getSnapshot = (): boolean => this.offered;

  register(register: RegisterWorker = registerSW): void {
    this.updateWorker = register({
      onNeedRefresh: () => this.offer(!this.reloading),
      onRegisterError: (e: unknown) => console.log(String(e)),
    });
  }

  /** The waiting version takes over and the page reloads once; later taps change nothing. */
  async reload(): Promise<void> {
    if (!this.offered || this.reloading || !this.updateWorker) return;
    this.reloading = true;
    this.offer(false);
    await this.updateWorker(true);
  }

  /** The offer goes away; the new version still comes with the next start. */
  later(): void {
    this.offer(false);
  }

  private offer(offered: boolean): void {
    if (this.offered === offered) return;
    this.offered = offered;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's one worker; `main` registers it in production builds. */
export const appUpdate = new AppUpdate();
