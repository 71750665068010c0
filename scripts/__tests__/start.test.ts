/*
 * Pins down how `leerOpciones` turns an argument list and an environment map into the options of
 * the start command. The tests pass both in directly, so they leave the real command line and
 * environment alone. They cover the defaults, which source wins, and what is refused.
 */
import * as nodePath from 'node:path';
import { leerOpciones } from '../start';

const PROJECT = nodePath.resolve(__dirname, '../..');

describe('the start command line', () => {
  // The first three rows give the whole result, the others just the options they name. An argument
  // beats its variable: `--port 9000` with `ZURN_PORT` 1 gives 9000. A trailing slash is dropped
  // from `localServer` and `driveApi` but kept in `updateBase`.
  it.each([
    [[], {}, { port: 0, deviceDir: nodePath.join(PROJECT, '.device'), build: true, unconfinedFFmpeg: false }],
    [[], { ZURN_PORT: '8360', ZURN_DEVICE_DIR: '/tmp/booth', ZURN_UNCONFINED_FFMPEG: '1' }, { port: 8360, deviceDir: '/tmp/booth', build: true, unconfinedFFmpeg: true }],
    [['--port', '9000', '--device-dir', '/tmp/x', '--no-build', '--unconfined-ffmpeg'], { ZURN_PORT: '1' }, { port: 9000, deviceDir: '/tmp/x', build: false, unconfinedFFmpeg: true }],
    [[], { ZURN_LOCAL_SERVER: 'http://127.0.0.1:8000/' }, expect.objectContaining({ localServer: 'http://127.0.0.1:8000' })],
    [['--local-server', 'http://127.0.0.1:8001'], { ZURN_LOCAL_SERVER: 'http://127.0.0.1:8000' }, expect.objectContaining({ localServer: 'http://127.0.0.1:8001' })],
    [[], { ZURN_DRIVE_API: 'http://127.0.0.1:4100/' }, expect.objectContaining({ driveApi: 'http://127.0.0.1:4100' })],
    [['--drive-api', 'http://127.0.0.1:4200'], { ZURN_DRIVE_API: 'http://127.0.0.1:4100' }, expect.objectContaining({ driveApi: 'http://127.0.0.1:4200' })],
    [['--qr-service', 'http://127.0.0.1:81'], { ZURN_UPDATE_BASE: 'http://127.0.0.1:82/u/' }, expect.objectContaining({ qrService: 'http://127.0.0.1:81', updateBase: 'http://127.0.0.1:82/u/' })],
    [['--update-base', 'http://127.0.0.1:83/'], { ZURN_QR_SERVICE: 'http://127.0.0.1:84' }, expect.objectContaining({ qrService: 'http://127.0.0.1:84', updateBase: 'http://127.0.0.1:83/' })],
    [[], { ZURN_FREE_BYTES: '5000000' }, expect.objectContaining({ freeBytes: 5000000 })],
  ])('reads %j with %j', (argv, env, expected) => {
    expect(leerOpciones(argv, env)).toEqual(expected);
  }); // prettier-ignore

  it.each([
    [['--port', 'x']],
    [['--port', '70000']],
    [['--loud']],
    [['--port']],
    [['--local-server', 'ftp://127.0.0.1']],
    [['--local-server', 'http://192.168.137.1:8000']],
    [['--local-server', 'no es una dirección']],
    [['--drive-api', 'https://www.example.com']],
    [['--drive-api', 'http://192.168.137.1:8000']],
    [['--drive-api', 'no es una dirección']],
    [['--qr-service', 'https://qr.example']],
    [['--qr-service', 'ftp://127.0.0.1/']],
    [['--update-base', 'no es una dirección']],
    [['--update-base', 'http://192.168.137.1:8000/']],
  ])('refuses %j with the usage', (argv) => {
    // The environment is empty, so the refusal can come from the arguments alone.
    expect(() => leerOpciones(argv, {})).toThrow(/Uso: npm start/);
  });

  // The empty string is refused too: a variable set to nothing is not the same as an unset one,
  // and a bare `Number('')` would give 0.
  it.each(['', 'mucho', '-1', '1.5'])('refuses a free-space figure of %j', (figure) => {
    expect(() => leerOpciones([], { ZURN_FREE_BYTES: figure })).toThrow(/ZURN_FREE_BYTES/);
  });
});
