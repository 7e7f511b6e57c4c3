/**
 * Clears the shared handle before stopping both servers together; does nothing when unset.
 */
export default async function globalTeardown(): Promise<void> {
  const servers = globalThis.__kivE2eServers;
  globalThis.__kivE2eServers = undefined;
  if (servers === undefined) return;
  await Promise.all([servers.site.stop(), servers.service.stop()]);
}
