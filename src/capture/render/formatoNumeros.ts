/**
 * Number texts of the render command. Durations and trim points come from doubles, so the
 * rounding is done on their exact decimal form with integers, never with `toFixed` (which
 * rounds the binary value: 1.0005 is stored a hair below the half and would round down).
 */

interface Fraccion {
  num: bigint;
  den: bigint;
}

const DECIMAL = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]?\d+))?$/i;

/**
 * The shortest decimal text that reads back as the same double: 0, 5, 1.25,
 * 4.5600000000000005, always as a plain decimal: FFmpeg refuses the exponent form that
 * `String` writes for the very small and the very large (1e-7 is written 0.0000001).
 */
export function formatoCorto(n: number): string {
  const texto = String(n);
  const m = DECIMAL.exec(texto);
  if (!m || m[4] === undefined) return texto;
  const [, signo = '', entero = '', decimales = ''] = m;
  const digitos = `${entero}${decimales}`;
  // Where the decimal point falls among the digits.
  const punto = entero.length + Number(m[4]);
  const plano =
    punto <= 0
      ? `0.${'0'.repeat(-punto)}${digitos}`
      : punto >= digitos.length
        ? `${digitos}${'0'.repeat(punto - digitos.length)}`
        : `${digitos.slice(0, punto)}.${digitos.slice(punto)}`;
  return `${signo}${plano.replace(/^0+(?=\d)/, '')}`;
}

/** The exact value of a decimal text (as `String(n)` writes a finite double) as a fraction. */
function fraccionDe(texto: string): Fraccion {
  const m = DECIMAL.exec(texto);
  if (!m) throw new Error(`No es un número decimal: ${texto}`);
  const [, signo, entero, decimales = '', exponente = '0'] = m;
  let num = BigInt(`${entero}${decimales}`);
  let den = 10n ** BigInt(decimales.length);
  const e = Number(exponente);
  if (e >= 0) num *= 10n ** BigInt(e);
  else den *= 10n ** BigInt(-e);
  return { num: signo === '-' ? -num : num, den };
}

/** floor(a / b) for b > 0, also for negative a. */
function divisionEntera(a: bigint, b: bigint): bigint {
  const q = a / b;
  return a % b !== 0n && a < 0n ? q - 1n : q;
}

/** A fraction with exactly three decimals; a value exactly halfway takes the larger neighbour. */
function tresDecimalesDe({ num, den }: Fraccion): string {
  const sign = den < 0n ? -1n : 1n;
  const n = num * sign;
  const d = den * sign;
  // round(x * 1000) with halves up = floor((2 * 1000 * x + 1) / 2)
  const milesimas = divisionEntera(2000n * n + d, 2n * d);
  const negativo = milesimas < 0n;
  const abs = negativo ? -milesimas : milesimas;
  const entero = abs / 1000n;
  const resto = (abs % 1000n).toString().padStart(3, '0');
  return `${negativo ? '-' : ''}${entero}.${resto}`;
}

/** The number with exactly three decimals, halves up: 28.833, 20.000, 1.001 for 1.0005. */
export function tresDecimales(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  return tresDecimalesDe(fraccionDe(String(n)));
}

/**
 * The setpts factor of a speed, 1 ÷ speed with three decimals and halves up, taken from the
 * speed as written (0.5 → 2.000, 3 → 0.333, 0.7 → 1.429, 3.2 → 0.313).
 */
export function factorVelocidad(velocidad: number): string {
  if (!Number.isFinite(velocidad) || velocidad <= 0) return (1 / velocidad).toFixed(3);
  const { num, den } = fraccionDe(String(velocidad));
  return tresDecimalesDe({ num: den, den: num });
}
