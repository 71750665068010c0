/*
 * Runs `generarOndaAudio` with real FFmpeg and judges the picture by where its opaque pixels lie,
 * not against a stored image. The first test compares a loud stretch with a silent one; the second
 * feeds it an unreadable track and expects neither a result nor a leftover picture.
 */
import { writeFile } from 'node:fs/promises';
import { ffmpeg, ffprobe } from '../../../../../platform/testing/mediaFixtures';
import type { NodeFFmpeg } from '../../../../../platform/ffmpeg/node';
import {
  createTestPlatformWithFFmpeg,
  type TestPlatform,
} from '../../../../../platform/testing/createTestPlatform';
import { generarOndaAudio, imagenOnda, rutaOnda } from '../ondaAudio';

let platform: TestPlatform<NodeFFmpeg>;
beforeEach(async () => {
  platform = await createTestPlatformWithFFmpeg();
});
afterEach(() => platform.cleanup());

/** How many opaque pixels each tenth of the picture holds, left to right. */
async function tintaPorDecimos(path: string): Promise<number[]> {
  const raw = await ffmpeg(['-i', path, '-f', 'rawvideo', '-pix_fmt', 'rgba', '-']);
  const { streams } = await ffprobe(path);
  const width = streams[0]?.width ?? 0;
  const decimos = Array<number>(10).fill(0);
  for (let i = 0; i < raw.length / 4; i++) {
    // `i % width` is the pixel's column: with a width of 200, pixel 450 is in column 50 and falls
    // in tenth 2. The last column gives 9, so the index stays within the ten counters.
    const decimo = Math.floor(((i % width) / width) * 10);
    // The fourth byte of an RGBA pixel is its alpha; anything above 0 counts as drawn.
    if ((raw[i * 4 + 3] ?? 0) > 0) decimos[decimo] = (decimos[decimo] ?? 0) + 1;
  }
  return decimos;
}

describe('generarOndaAudio with FFmpeg', () => {
  it("draws the track's loudness: loud where the music is, empty where it is silent", async () => {
    // 2 s of a loud tone, then 2 s of silence.
    const audio = `${platform.fs.documentsDir}/audio_actual.mp3`;
    await ffmpeg(['-f', 'lavfi', '-i', 'sine=frequency=440:duration=2,volume=6', '-f', 'lavfi', '-i', 'anullsrc=r=44100:cl=mono:d=2', '-filter_complex', '[0][1]concat=n=2:v=0:a=1', '-c:a', 'libmp3lame', audio]); // prettier-ignore

    const imagen = await generarOndaAudio(platform, audio);
    expect(imagen).toMatch(/^data:image\/png;base64,/);
    expect(await imagenOnda(platform.fs)).toBe(imagen);

    const tinta = await tintaPorDecimos(rutaOnda(platform.fs));
    // Over the 4 s track, tenth 1 covers 0.4 to 0.8 s and tenth 8 covers 3.2 to 3.6 s, both well
    // away from the change at 2 s.
    const [primero = 0, ultimo = 0] = [tinta[1], tinta[8]];
    // The product comes to 5400 opaque pixels.
    expect(primero).toBeGreaterThan(1500 * 0.1 * 120 * 0.3);
    expect(ultimo).toBeLessThan(primero / 10);
  });

  it("gives none for a track it cannot read, and removes the previous track's picture", async () => {
    // An earlier picture has to exist first, or the null read at the end would not show that it
    // was removed.
    await writeFile(rutaOnda(platform.fs), 'la onda de la pista anterior');
    const roto = `${platform.fs.documentsDir}/audio_actual.mp3`;
    await writeFile(roto, 'esto no es un MP3');

    expect(await generarOndaAudio(platform, roto)).toBeNull();
    expect(await imagenOnda(platform.fs)).toBeNull();
    expect(platform.log.find('No se pudo dibujar la onda del audio:', 'warn')).toHaveLength(1);
  });
});
