/**
 * The companion PC server of the booth's offline mode:
 *
 *   npm run server -- [--port 8000] [--host 0.0.0.0] [--dir ~/Zurn360Local] [--max-mb 2048]
 *                     [--public-url http://galeria.lan:8000/]
 *
 * Prints the guests' gallery address on each network interface and a QR code of it.
 */
import { networkInterfaces } from 'node:os';
import QRCode from 'qrcode';
import { galleryAddresses } from './addresses';
import { CompanionServer } from './companionServer';
import { readServerOptions } from './options';

async function main(): Promise<void> {
  const options = readServerOptions(process.argv.slice(2));
  const server = new CompanionServer({
    dir: options.dir,
    host: options.host,
    port: options.port,
    maxVideoBytes: options.maxMb * 1024 ** 2,
    publicUrl: options.publicUrl,
  });
  await server.start();
  const addresses = galleryAddresses(options.host, server.port, networkInterfaces());
  const main = options.publicUrl ?? addresses[0]?.url ?? `${server.url}/`;
  server.setPublicUrl(main);
  const out = (line: string) => process.stdout.write(`${line}\n`);
  out(`Servidor Zurn 360° escuchando en ${options.host}:${server.port}`);
  out(`Carpeta de videos: ${server.store.dir}`);
  out('Galería para invitados:');
  for (const address of addresses) out(`  ${address.url}  (${address.interfaceName})`);
  out(`Pantalla completa para TV o proyector: ${main}pantalla`);
  out(await QRCode.toString(main, { type: 'terminal', small: true }));
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
