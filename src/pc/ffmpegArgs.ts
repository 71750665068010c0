/**
 * Checks an FFmpeg argument list from the page before the host runs it. FFmpeg can read and
 * write any file it is told to, so every input and output must be a path inside the device
 * folder, every option must be one the app uses, and filter graphs may only name filters
 * that neither open files nor write them.
 */

export class RefusedArgumentsError extends Error {
  readonly code = 'EREFUSED';
  constructor(message: string) {
    super(message);
    this.name = 'RefusedArgumentsError';
  }
}

/** Options without a value. */
const FLAGS = new Set([
  '-y',
  '-n',
  '-an',
  '-vn',
  '-sn',
  '-dn',
  '-hide_banner',
  '-nostdin',
  '-shortest',
  // Timestamps of a stretch of the boomerang's copy; none of them opens anything.
  '-copyts',
  '-start_at_zero',
  '-noaccurate_seek',
]);

/** Options whose value is plain text FFmpeg never opens as a file. */
const VALUE_OPTIONS = new Set([
  '-t',
  '-ss',
  '-to',
  '-sseof',
  '-itsoffset',
  '-framerate',
  '-loop',
  '-stream_loop',
  '-map',
  '-r',
  '-s',
  '-pix_fmt',
  '-q',
  '-qscale',
  '-crf',
  '-preset',
  '-tune',
  '-profile',
  '-level',
  '-g',
  '-maxrate',
  '-bufsize',
  '-movflags',
  '-max_muxing_queue_size',
  '-vframes',
  '-frames',
  '-aframes',
  '-ar',
  '-ac',
  '-loglevel',
  '-v',
  '-threads',
  '-update',
  '-aspect',
  // The boomerang's copy: every frame as it comes, each picture named by its timestamp.
  '-fps_mode',
  '-frame_pts',
]);
/** Options written with a stream specifier, e.g. "-c:v", "-q:v", "-metadata:s:v:0". */
const SPECIFIED = [
  '-c',
  '-codec',
  '-vcodec',
  '-acodec',
  '-b',
  '-q',
  '-frames',
  '-metadata',
  '-disposition',
];
const GRAPH_OPTIONS = new Set(['-filter_complex', '-vf', '-af', '-filter:v', '-filter:a']);

/** Container formats that never pull in other files or write more than their one output. */
const FORMATS = new Set([
  'lavfi',
  'mp4',
  'mov',
  'image2',
  'mjpeg',
  'null',
  'mp3',
  'wav',
  'matroska',
  'webm',
  'gif',
  // Reads the files of its list, which is checked like every other path (`checkConcatList`).
  'concat',
]);

/**
 * The demuxers an input may be opened with (FFmpeg's "-format_whitelist"), given to every
 * input: none of them reads a list of other files, so no input is ever taken for a playlist
 * (HLS, concat, ...) whatever its name or contents.
 */
export const INPUT_FORMATS =
  'lavfi,mov,matroska,avi,mpegts,mp3,aac,ogg,flac,wav,image2,png_pipe,jpeg_pipe,webp_pipe,gif';

/** Filters and sources the app's graphs use; none of them touches a file. */
const FILTERS = new Set([
  'fps', 'scale', 'crop', 'setsar', 'setdar', 'format', 'split', 'trim', 'setpts', 'concat',
  'reverse', 'null', 'settb', 'overlay', 'pad', 'hflip', 'vflip', 'transpose', 'fade', 'loop',
  'select', 'thumbnail', 'colorchannelmixer', 'eq', 'boxblur', 'gblur', 'showwavespic',
  'asplit', 'atrim', 'asetpts', 'aformat', 'anull', 'areverse', 'aresample', 'volume', 'afade',
  'amix', 'apad', 'aloop', 'amerge', 'pan',
  'color', 'nullsrc', 'testsrc', 'testsrc2', 'smptebars', 'anullsrc', 'sine',
]); // prettier-ignore

function isValueOption(name: string): boolean {
  if (VALUE_OPTIONS.has(name)) return true;
  return SPECIFIED.some((base) => name === base || name.startsWith(`${base}:`));
}

/**
 * Splits a filter graph into its filter names. FFmpeg reads a backslash as an escape outside
 * quotes and as a plain character inside them; rather than follow every level of its
 * escaping, anything this reading could take differently from FFmpeg is refused: a backslash
 * inside quotes, a quote left open, a link label with anything but plain characters.
 */
export function filterNames(graph: string): string[] {
  const pieces: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < graph.length; i++) {
    const c = graph[i];
    if (quoted) {
      if (c === '\\') throw new RefusedArgumentsError('Grafo de filtros con "\\" entre comillas');
      if (c === "'") quoted = false;
      current += c;
    } else if (c === '\\') {
      current += c + (graph[i + 1] ?? '');
      i++;
    } else if (c === "'") {
      quoted = true;
      current += c;
    } else if (c === '[') {
      const close = graph.indexOf(']', i);
      const label = close < 0 ? '' : graph.slice(i + 1, close);
      if (!/^[A-Za-z0-9_:.]+$/.test(label)) {
        throw new RefusedArgumentsError(
          `Etiqueta de filtro no admitida: ${graph.slice(i, i + 20)}`,
        );
      }
      current += `[${label}]`;
      i = close;
    } else if (c === ',' || c === ';') {
      pieces.push(current);
      current = '';
    } else {
      current += c;
    }
  }
  if (quoted) throw new RefusedArgumentsError('Grafo de filtros con comillas sin cerrar');
  pieces.push(current);
  return pieces.map((piece) => {
    const body = piece
      .trim()
      .replace(/^(\s*\[[^\]]*\])+/, '')
      .trim();
    const match = /^([A-Za-z0-9_]+)(@[A-Za-z0-9_]+)?\s*(=|\[|$)/.exec(body);
    if (!match?.[1]) throw new RefusedArgumentsError(`Filtro no reconocido: ${body.slice(0, 40)}`);
    return match[1];
  });
}

function checkGraph(graph: string): void {
  for (const name of filterNames(graph)) {
    if (!FILTERS.has(name)) {
      throw new RefusedArgumentsError(`Filtro de FFmpeg no admitido en el PC: ${name}`);
    }
  }
}

/** A list of one picture a frame for a long take: 999 s at 60 fps is about 2 MiB. */
const LIST_LIMIT = 4 * 1024 * 1024;
/** A plain file name, as FFmpeg's concat demuxer accepts in its safe mode. */
const LISTED_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/;

/**
 * The demuxers a concat list's entries open with: the inputs' own and the pictures of the
 * boomerang's copy (single images, read by their own demuxer). Not `concat`: an entry is
 * never read as another list.
 */
export const LISTED_FORMATS = `pgmyuv_pipe,${INPUT_FORMATS}`;

/** A path as one token of a concat list: quoted, its own quotes written as `'\''`. */
function listToken(path: string): string {
  return `'${path.replaceAll("'", "'\\''")}'`;
}

/**
 * A concat list names files that FFmpeg opens: only plain names of files in the list's own
 * folder, each of them confined like any other path, and no other directive than a file's
 * duration in seconds. Resolves with the list FFmpeg is given instead: the same files under
 * their whole paths, each opened with `LISTED_FORMATS` alone, so that neither an entry nor
 * a list changed after this check is read as a list of other files.
 */
async function checkConcatList(
  list: string,
  confine: (path: string) => Promise<unknown>,
  readText: (path: string) => Promise<string>,
): Promise<string> {
  const text = await readText(list);
  if (text.length > LIST_LIMIT) throw new RefusedArgumentsError('Lista de concat demasiado larga');
  const folder = list.slice(0, list.lastIndexOf('/'));
  const out = ['ffconcat version 1.0'];
  for (const line of text.split('\n')) {
    const trimmed = line.trim();
    if (trimmed === '' || trimmed === 'ffconcat version 1.0') continue;
    if (/^duration \d{1,6}(\.\d{1,6})?$/.test(trimmed)) {
      if (out.length === 1) throw new RefusedArgumentsError('Duración sin archivo en la lista');
      out.push(trimmed);
      continue;
    }
    const match = /^file (\S+)$/.exec(trimmed);
    if (!match?.[1] || !LISTED_NAME.test(match[1])) {
      throw new RefusedArgumentsError(
        `Línea de lista de concat no admitida: ${trimmed.slice(0, 40)}`,
      );
    }
    const entry = `${folder}/${match[1]}`;
    await confine(entry);
    out.push(`file ${listToken(entry)}`, `option format_whitelist ${LISTED_FORMATS}`);
  }
  return `${out.join('\n')}\n`;
}

/** How the check reads a concat list of the page, and keeps the list FFmpeg is given. */
export interface ConcatLists {
  /** Reads a list that an input names. */
  readText(path: string): Promise<string>;
  /**
   * Keeps a checked list where the page cannot change it, and resolves with its path; the
   * caller removes it once FFmpeg has run.
   */
  keep(text: string): Promise<string>;
}

/**
 * Resolves with the argument list to run when every argument is acceptable: the list with
 * the input format whitelist before every input, and every concat list replaced by the one
 * `lists.keep` kept. `confine` rejects a path outside the device folder. Rejects with
 * `RefusedArgumentsError`, or with the error of `confine` or `lists`.
 */
export async function checkFFmpegArgs(
  args: unknown,
  confine: (path: string) => Promise<unknown>,
  lists?: ConcatLists,
): Promise<string[]> {
  if (!Array.isArray(args) || args.some((a) => typeof a !== 'string')) {
    throw new RefusedArgumentsError('Los argumentos de FFmpeg deben ser una lista de textos');
  }
  const list = args as string[];
  const run: string[] = [];
  let format: string | undefined;
  let outputs = 0;
  for (let i = 0; i < list.length; i++) {
    const arg = list[i] as string;
    const value = list[i + 1];
    if (FLAGS.has(arg)) {
      run.push(arg);
      continue;
    }
    if (arg === '-i' || arg === '-f' || GRAPH_OPTIONS.has(arg) || isValueOption(arg)) {
      if (value === undefined) throw new RefusedArgumentsError(`Falta el valor de ${arg}`);
      i++;
      if (arg === '-f') {
        if (!FORMATS.has(value)) throw new RefusedArgumentsError(`Formato no admitido: ${value}`);
        format = value;
      } else if (arg === '-i') {
        if (format === 'lavfi') checkGraph(value);
        else await confinePath(value, confine);
        if (format === 'concat') {
          if (!lists) throw new RefusedArgumentsError('Listas de concat no admitidas');
          // The kept list names whole paths, which the demuxer's safe mode would refuse;
          // every one of them was confined above.
          const kept = await lists.keep(await checkConcatList(value, confine, lists.readText));
          run.push('-safe', '0', '-format_whitelist', 'concat', arg, kept);
        } else {
          run.push('-format_whitelist', INPUT_FORMATS, arg, value);
        }
        format = undefined;
        continue;
      } else if (GRAPH_OPTIONS.has(arg)) {
        checkGraph(value);
      }
      run.push(arg, value);
      continue;
    }
    if (arg.startsWith('-') && arg !== '-') {
      throw new RefusedArgumentsError(`Opción de FFmpeg no admitida en el PC: ${arg}`);
    }
    // Anything else is an output.
    if (arg === '-') {
      if (format !== 'null') throw new RefusedArgumentsError('Salida estándar no admitida');
    } else if (format === 'image2' && arg.includes('%')) {
      await confinePath(muestraDePatron(arg), confine);
    } else {
      await confinePath(arg, confine);
    }
    run.push(arg);
    format = undefined;
    outputs++;
  }
  if (outputs === 0) throw new RefusedArgumentsError('FFmpeg necesita un archivo de salida');
  return run;
}

async function confinePath(path: string, confine: (path: string) => Promise<unknown>) {
  // Only plain absolute paths: no "file:", "concat:", "http:" or other protocols.
  if (!path.startsWith('/')) {
    throw new RefusedArgumentsError(`Ruta de FFmpeg no admitida: ${path}`);
  }
  // FFmpeg hands the path to the system as it is, which follows a link before "..": the
  // check below reads ".." by the text and would pass a path that leaves through a link.
  if (path.split('/').includes('..')) {
    throw new RefusedArgumentsError(`Ruta de FFmpeg con "..": ${path}`);
  }
  // "%" makes an image-sequence pattern of an input or an output; the app names plain files.
  if (path.includes('%')) {
    throw new RefusedArgumentsError(`Ruta de FFmpeg con "%": ${path}`);
  }
  await confine(path);
}

/**
 * An image sequence written by the image2 muxer: one "%0Nd" in a plain file name, which
 * FFmpeg fills with digits, so every picture lands in the pattern's own folder. The folder
 * is checked through the sequence's first name; any other "%" (a second number, "%s", a
 * pattern in a folder's name) is refused.
 */
function muestraDePatron(path: string): string {
  const slash = path.lastIndexOf('/');
  const name = path.slice(slash + 1);
  const match = /^([A-Za-z0-9_.-]*)%0([1-9])d([A-Za-z0-9_.-]*)$/.exec(name);
  if (slash < 0 || path.slice(0, slash).includes('%') || !match) {
    throw new RefusedArgumentsError(`Patrón de imágenes no admitido: ${path}`);
  }
  const [, antes = '', cifras = '1', despues = ''] = match;
  return `${path.slice(0, slash + 1)}${antes}${'0'.repeat(Number(cifras))}${despues}`;
}
