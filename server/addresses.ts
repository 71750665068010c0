import type { NetworkInterfaceInfo } from 'node:os';

/** The PC's address on its own Windows hotspot, where the booth sends its clips. */
export const HOTSPOT_ADDRESS = '192.168.137.1';

export interface GalleryAddress {
  /** The interface's name, e.g. "Wi-Fi" or "eth0". */
  interfaceName: string;
  url: string;
}

/**
 * The gallery's address on each IPv4 interface the server can be reached on: every one when
 * it listens on all addresses, otherwise only the one it listens on. The hotspot's address
 * comes first, then the other outside ones, then this machine's own.
 */
export function galleryAddresses(
  host: string,
  port: number,
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>,
): GalleryAddress[] {
  if (host !== '0.0.0.0' && host !== '::') {
    return [{ interfaceName: host, url: `http://${host}:${port}/` }];
  }
  const found: (GalleryAddress & { rank: number })[] = [];
  for (const [interfaceName, infos] of Object.entries(interfaces)) {
    for (const info of infos ?? []) {
      if (info.family !== 'IPv4') continue;
      const rank = info.address === HOTSPOT_ADDRESS ? 0 : info.internal ? 2 : 1;
      found.push({ interfaceName, url: `http://${info.address}:${port}/`, rank });
    }
  }
  return found
    .sort((a, b) => a.rank - b.rank)
    .map(({ interfaceName, url }) => ({ interfaceName, url }));
}
