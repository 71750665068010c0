import { createNavigation, type Route } from '../../navigation/navigation';
import type { Platform } from '../../platform/types';
import type { TakeContext, TarjetaQrInvitado } from '../PantallaToma';

/** Everything the capture screen would have seen, in order. */
export type Evento =
  | { tipo: 'texto'; valor: string }
  | { tipo: 'pausa'; ms: number }
  | { tipo: 'procesando'; valor: boolean }
  | { tipo: 'grabando'; valor: boolean };

export interface ContextoDePrueba {
  ctx: TakeContext;
  eventos: Evento[];
  rutas: Route[];
  /** The state of `procesandoRender` now. */
  procesando(): boolean;
  textos(): string[];
  /** A pause that records itself and waits nothing. */
  esperar(ms: number): Promise<void>;
  /** The capture screen closes. */
  cerrarPantalla(): void;
  /** Every guest's QR card shown, in order. */
  tarjetasQr: TarjetaQrInvitado[];
  /** The guest's QR card shown now, if one is. */
  qrAbierta(): TarjetaQrInvitado | null;
  /** Closes the guest's QR card, as "Listo" or its time would. */
  cerrarQr(): void;
}

export function crearContexto(
  platform: Platform,
  valores: Partial<Pick<TakeContext, 'tiempoGrabacion' | 'fpsGrabacion' | 'rutaEditados'>> = {},
): ContextoDePrueba {
  const eventos: Evento[] = [];
  const rutas: Route[] = [];
  let procesando = false;
  let cerrada = false;
  const tarjetasQr: TarjetaQrInvitado[] = [];
  let qr: { tarjeta: TarjetaQrInvitado; cerrar: () => void } | null = null;
  const ctx: TakeContext = {
    platform,
    navigation: createNavigation((r) => rutas.push(r)),
    tiempoGrabacion: 15,
    fpsGrabacion: 30,
    rutaEditados: undefined,
    ...valores,
    pantalla: {
      setEstaGrabando: (valor) => eventos.push({ tipo: 'grabando', valor }),
      setProcesandoRender: (valor) => {
        procesando = valor;
        eventos.push({ tipo: 'procesando', valor });
      },
      setEstadoRenderText: (valor) => eventos.push({ tipo: 'texto', valor }),
      setTiempoRestante: () => undefined,
      mostrarQrInvitado: (tarjeta) =>
        new Promise<void>((resolve) => {
          tarjetasQr.push(tarjeta);
          qr = {
            tarjeta,
            cerrar: () => {
              qr = null;
              resolve();
            },
          };
        }),
      cerrada: () => cerrada,
    },
  };
  return {
    ctx,
    eventos,
    rutas,
    procesando: () => procesando,
    textos: () => eventos.flatMap((e) => (e.tipo === 'texto' ? [e.valor] : [])),
    esperar: async (ms) => {
      eventos.push({ tipo: 'pausa', ms });
    },
    cerrarPantalla: () => {
      cerrada = true;
    },
    tarjetasQr,
    qrAbierta: () => qr?.tarjeta ?? null,
    cerrarQr: () => qr?.cerrar(),
  };
}
