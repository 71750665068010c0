/*
 * Pins down how the settings file is read and changed, on a real file in the test platform's
 * documents folder. Writers go through `setConfigKeys` or `updateConfig`, and the results are
 * checked through `readConfig` or as raw text. The main promises are that unrelated keys survive,
 * that concurrent writers do not lose each other's changes, and that a failed write or an
 * unreadable file leaves the stored text as it was. The last group covers the small helpers that
 * interpret single values.
 */
import { diskFullError } from '../../platform/fileSystem/double';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/createTestPlatform';
import type { RecordingFFmpeg } from '../../platform/ffmpeg/double';
import { configPath, hasKey, isSet, readConfig, setConfigKeys, updateConfig } from '../configFile';
import { leadingInteger } from '../configDefaults';

let platform: TestPlatform<RecordingFFmpeg>;
let path: string;

beforeEach(async () => {
  platform = await createTestPlatform();
  path = configPath(platform.fs);
});
afterEach(() => platform.cleanup());

/**
 * Raw text rather than a parsed record, so that spacing, key order and the difference between a
 * null and a missing key show.
 */
const fileText = () => platform.realFs.readFile(path, 'utf8');

describe('settings file', () => {
  it('is absent on first start, and the first save creates it with only the saver keys', async () => {
    expect(await readConfig(platform.fs)).toBeNull();
    await setConfigKeys(platform.fs, { lenteSeleccionado: 2 });
    expect(await fileText()).toBe('{"lenteSeleccionado":2}');
  });

  it('keeps unknown keys and their order, appends new keys, and writes compact UTF-8', async () => {
    await platform.realFs.writeFile(
      path,
      '{\n  "zeta": {"a": [1, 2]},\n  "tiempoGrabacion": 15,\n  "nota": "Boda de Ana y José ✨"\n}',
    );
    await setConfigKeys(platform.fs, { tiempoGrabacion: 20, audioStartTime: 12.5 });
    // tiempoGrabacion keeps its place because assigning to an existing key does not move it;
    // audioStartTime is new and goes last.
    expect(await fileText()).toBe(
      '{"zeta":{"a":[1,2]},"tiempoGrabacion":20,"nota":"Boda de Ana y José ✨","audioStartTime":12.5}',
    );
  });

  it('reads back fractional seconds and one-decimal speed factors exactly', async () => {
    // 0.1 + 0.2 is 0.30000000000000004, which any rounding on the way to the file would change.
    const curve = [0.3, 0.7, 1, 1.1, 1.5, 2.2, 2.9, 3, 0.5, 0.1 + 0.2];
    await setConfigKeys(platform.fs, { curvaVelocidad: curve, audioStartTime: 33.3 });
    expect(await readConfig(platform.fs)).toEqual({ curvaVelocidad: curve, audioStartTime: 33.3 });
  });

  it('nulls and deletes keys', async () => {
    await setConfigKeys(platform.fs, { rutaPlantilla: '/x.png', nombreArchivoPlantilla: 'x.png' });
    await updateConfig(platform.fs, (r) => {
      r.rutaPlantilla = null;
      delete r.nombreArchivoPlantilla;
    });
    expect(await fileText()).toBe('{"rutaPlantilla":null}');
  });

  it.each([
    ['require', 'fails and writes nothing', 'reject'],
    ['skip', 'does nothing', null],
    ['create', 'creates the file', { rutaAudio: null }],
  ] as const)('with no file, a "%s" writer %s', async (mode, _what, outcome) => {
    // The callback returns the assigned null, yet "create" resolves to the whole record: a change
    // counts by mutating `r`, not by what is returned.
    const run = updateConfig(platform.fs, (r) => (r.rutaAudio = null), mode);
    if (outcome === 'reject') {
      await expect(run).rejects.toThrow();
    } else {
      await expect(run).resolves.toEqual(outcome);
    }
    expect(await platform.realFs.exists(path)).toBe(outcome !== null && outcome !== 'reject');
  });

  it('lands every one of 50 concurrent writers of different keys', async () => {
    await platform.realFs.writeFile(path, '{"keep":true}');
    // All 50 start before any is awaited. Each one reads, changes and writes the whole file, so
    // two overlapping cycles would drop one of the keys.
    await Promise.all(
      Array.from({ length: 50 }, (_, i) => updateConfig(platform.fs, (r) => (r[`k${i}`] = i))),
    );
    const record = await readConfig(platform.fs);
    expect(record?.keep).toBe(true);
    for (let i = 0; i < 50; i++) expect(record?.[`k${i}`]).toBe(i);
  });

  it('goes on after a failed cycle in the queue', async () => {
    const failing = updateConfig(platform.fs, () => {
      throw new Error('boom');
    });
    // Queued before the failure is awaited, so it shows that a rejected cycle does not block or
    // reject the one behind it.
    const next = setConfigKeys(platform.fs, { usarDrive: true });
    await expect(failing).rejects.toThrow('boom');
    await expect(next).resolves.toEqual({ usarDrive: true });
  });

  it('leaves the previous file intact and parseable when a write fails midway', async () => {
    await setConfigKeys(platform.fs, { tiempoGrabacion: 15, linkDrive: 'https://x' });
    const before = await fileText();
    // A save writes a temporary file and then moves it over the real one. This breaks the first
    // step; the second half heals that and breaks the move instead, so both points of failure are
    // covered.
    platform.fs.fail('writeFile', /\.tmp$/, diskFullError);
    await expect(setConfigKeys(platform.fs, { tiempoGrabacion: 99 })).rejects.toThrow('ENOSPC');
    expect(await fileText()).toBe(before);
    platform.fs.heal().fail('moveFile', path, diskFullError);
    await expect(setConfigKeys(platform.fs, { tiempoGrabacion: 99 })).rejects.toThrow('ENOSPC');
    expect(await fileText()).toBe(before);
    // No temporary file is left behind.
    expect((await platform.realFs.readDir(platform.fs.documentsDir)).map((e) => e.name)).toEqual([
      'zurn_config.json',
    ]);
  });

  // Not only broken syntax counts: a list, a text or null is valid JSON but holds no keys, so it
  // is refused too. A file containing null therefore rejects, while an absent file reads as null.
  it.each([['{"tiempoGrabacion": 15,'], ['[1,2,3]'], ['"texto"'], ['null'], ['']])(
    'never overwrites a file that does not parse: %j',
    async (broken) => {
      await platform.realFs.writeFile(path, broken);
      await expect(readConfig(platform.fs)).rejects.toThrow('zurn_config.json');
      for (const mode of ['create', 'require', 'skip'] as const) {
        await expect(setConfigKeys(platform.fs, { usarDrive: true }, mode)).rejects.toThrow();
      }
      expect(await fileText()).toBe(broken);
    },
  );
});

describe('reading helpers', () => {
  // `isSet` follows JavaScript truthiness, so the text "undefined" and an empty list count as set,
  // while `hasKey` asks only whether the key is present.
  it.each([
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [true, true],
    [15, true],
    ['undefined', true],
    [[], true],
  ])('a key holding %j is set: %s', (value, set) => {
    expect(isSet({ tiempoGrabacion: value }, 'tiempoGrabacion')).toBe(set);
    expect(hasKey({ tiempoGrabacion: value }, 'tiempoGrabacion')).toBe(true);
  });

  // Parsing stops at the first character that is not a digit: "1e2" gives 1, not 100, and "12.5"
  // drops its fraction.
  it.each([
    ['12.5', 12],
    ['1e2', 1],
    ['  7s', 7],
    ['', NaN],
    ['abc', NaN],
    [20, 20],
  ])('leadingInteger(%j) is %s', (text, n) => {
    // toBe compares with Object.is, so an expected NaN matches, which === would not allow.
    expect(leadingInteger(text)).toBe(n);
  });
});
