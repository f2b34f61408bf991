import { defaultDemoPassword } from './settings.js';

export interface StartupFacts {
  port: number;
  /** Whether the built app is served at "/". */
  appBuilt: boolean;
  demoPassword: string;
}

/** What the command line prints once the server listens; a password of the operator's own stays out of the log. */
export function startupLines({ port, appBuilt, demoPassword }: StartupFacts): string[] {
  const lines = [`Platform server: open http://localhost:${port}/`];
  if (!appBuilt) lines.push('The app is not built yet (no app/dist): run "npm run build" to serve it.');
  const password =
    demoPassword === defaultDemoPassword ? `password "${demoPassword}"` : 'the password set in DEMO_PASSWORD';
  lines.push(`Demo sign-in: project "Default", user "admin", ${password}`);
  return lines;
}
