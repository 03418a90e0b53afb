import { type RunningServer, stopServer } from './server';

export default async function globalTeardown(): Promise<void> {
  const server = (globalThis as { kelvaraServer?: RunningServer }).kelvaraServer;
  if (server) await stopServer(server);
}
