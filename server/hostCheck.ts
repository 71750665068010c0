import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';

/** How long the list of this machine's addresses is trusted before it is read again. */
const INTERFACES_TTL_MS = 10_000;

/** The host name of a Host header, lower case, without port or IPv6 brackets; null when odd. */
export function hostName(header: string | undefined): string | null {
  const match = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/i.exec(header ?? '');
  if (!match?.[1]) return null;
  return match[1].toLowerCase().replace(/^\[(.*)\]$/, '$1');
}

function isLoopback(address: string | undefined): boolean {
  const plain = (address ?? '').replace(/^::ffff:/, '');
  return plain === '::1' || /^127\./.test(plain);
}

/**
 * The Host names the server answers: the address it listens on (every address of this
 * machine when it listens on all of them), "localhost" for a request that came over
 * loopback, and the host of the public address it was given. Any other name is what a page
 * of another site would send after pointing its own name at this machine (DNS rebinding),
 * to read the clips with the guest's browser.
 */
export class HostCheck {
  private machine: Set<string> = new Set();
  private readAt = -Infinity;

  constructor(
    private readonly listenHost: string,
    private readonly publicHost: () => string | null,
    private readonly interfaces: () => NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces,
  ) {}

  allows(header: string | undefined, localAddress: string | undefined): boolean {
    const name = hostName(header);
    if (name === null) return false;
    if (name === 'localhost') return isLoopback(localAddress);
    if (name === this.publicHost()) return true;
    return this.ownAddresses().has(name);
  }

  private ownAddresses(): Set<string> {
    const all = this.listenHost === '0.0.0.0' || this.listenHost === '::';
    if (!all) return new Set([this.listenHost.toLowerCase()]);
    // A hotspot brought up after the server started gets its address answered too.
    if (Date.now() - this.readAt > INTERFACES_TTL_MS) {
      this.machine = new Set(
        Object.values(this.interfaces())
          .flatMap((infos) => infos ?? [])
          .map((info) => info.address.toLowerCase()),
      );
      this.readAt = Date.now();
    }
    return this.machine;
  }
}

/**
 * Whether a request that changes something may run: a browser names the page that sent it
 * in Origin, and only the server's own pages may clear the gallery or upload. The booth's
 * app sends no Origin at all, nor does any client outside a browser.
 */
export function originAllowed(method: string, origin: string | undefined, host: string): boolean {
  if (method === 'GET' || method === 'HEAD') return true;
  return origin === undefined || origin.toLowerCase() === `http://${host.toLowerCase()}`;
}
