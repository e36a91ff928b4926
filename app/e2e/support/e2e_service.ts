// Where the browser tests' services listen and keep their data. Several runs can share a machine when each
// sets its own E2E_PORT (the harness service takes the next port).
export const appPort = Number(process.env.E2E_PORT ?? 4310);
export const harnessPort = appPort + 1;

/** The data folder, under `.e2e/`, of the service on `port`. */
export function serviceDataFolder(role: 'app' | 'harness', port: number): string {
  return `${role}-data-${port}`;
}
