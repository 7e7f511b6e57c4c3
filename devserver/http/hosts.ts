// DNS rebinding: a page of another site whose name was pointed at 127.0.0.1 reaches this service as its
// own origin, past CORS, but its requests still name that site in the Host header. Only the service's own
// names are answered.

/** The Host values the service answers to: loopback by name and number on its port, plus configured names. */
export function ownHosts(port: number, extraNames: readonly string[]): Set<string> {
  const hosts = new Set<string>();
  for (const name of ['127.0.0.1', 'localhost', ...extraNames]) {
    const lower = name.toLowerCase();
    // A configured name may bring its own port (behind a proxy that keeps the browser's Host).
    hosts.add(/:\d+$/.test(lower) ? lower : `${lower}:${port}`);
    // Browsers leave out the default port.
    if (port === 80 && !/:\d+$/.test(lower)) hosts.add(lower);
  }
  return hosts;
}

export function isOwnHost(host: string | undefined, hosts: ReadonlySet<string>): boolean {
  return host !== undefined && hosts.has(host.trim().toLowerCase());
}

export const wrongHostMessage = 'Bu sunucu yalnızca kendi adresiyle çağrılabilir.';
