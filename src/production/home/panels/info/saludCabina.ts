import type { BatteryState } from '../../../../platform/deviceInfo/types';

/** What the booth's health lines are made of; null where a figure is not known (yet). */
export interface FigurasSalud {
  espacio: { freeBytes: number } | null | 'midiendo';
  /** Bytes one take of the current settings needs on the disk while it is made. */
  bytesPorToma: number;
  bateria: BatteryState | null;
  enCola: number;
  /** Only in local server mode: whether the server answered its check. */
  servidor: 'comprobando' | 'responde' | 'noResponde' | null;
}

export interface LineaSalud {
  etiqueta: string;
  valor: string;
  /** The operator should act: the line shows in the warning colour. */
  aviso: boolean;
}

/** Fewer takes than this left on the disk is a warning. */
export const TOMAS_MINIMAS = 2;
/** A battery below this, not on the charger, is a warning. */
export const BATERIA_MINIMA = 0.2;

/** How many takes of the current settings still fit in the free space. */
export function tomasQueCaben(freeBytes: number, bytesPorToma: number): number {
  return bytesPorToma > 0 ? Math.max(0, Math.floor(freeBytes / bytesPorToma)) : 0;
}

function lineaEspacio(f: FigurasSalud): LineaSalud {
  const etiqueta = '🎞️ Tomas que caben';
  if (f.espacio === 'midiendo') return { etiqueta, valor: 'Midiendo...', aviso: false };
  if (f.espacio === null) return { etiqueta, valor: 'No se pudo medir', aviso: true };
  const tomas = tomasQueCaben(f.espacio.freeBytes, f.bytesPorToma);
  const cuantas =
    tomas === 0
      ? 'no cabe otra toma'
      : tomas === 1
        ? 'cabe 1 toma más'
        : `caben ${tomas} tomas más`;
  return {
    etiqueta,
    valor: cuantas,
    aviso: tomas < TOMAS_MINIMAS,
  };
}

function lineaBateria(b: BatteryState): LineaSalud {
  const porcentaje = Math.round(b.level * 100);
  return {
    etiqueta: '🔋 Batería',
    valor: `${porcentaje} % · ${b.charging ? 'cargando' : 'sin cargar'}`,
    aviso: b.level < BATERIA_MINIMA && !b.charging,
  };
}

const TEXTO_SERVIDOR = {
  comprobando: 'Comprobando...',
  responde: 'Responde ✅',
  noResponde: 'No responde: revisa la red Zurn360Local',
} as const;

/**
 * The booth's health at a glance, in order: the takes of the current settings that still fit
 * in the free space (the free space itself is a card of the panel), the
 * battery (where the device says), the clips waiting in the queue and, in local server
 * mode, whether the server answers.
 */
export function lineasSalud(f: FigurasSalud): LineaSalud[] {
  const lineas = [lineaEspacio(f)];
  if (f.bateria) lineas.push(lineaBateria(f.bateria));
  lineas.push({
    etiqueta: '☁️ Videos en cola',
    valor:
      f.enCola === 0
        ? 'Ninguno'
        : f.enCola === 1
          ? '1 esperando subida'
          : `${f.enCola} esperando subida`,
    aviso: false,
  });
  if (f.servidor) {
    lineas.push({
      etiqueta: '🖥️ Servidor Local',
      valor: TEXTO_SERVIDOR[f.servidor],
      aviso: f.servidor === 'noResponde',
    });
  }
  return lineas;
}
