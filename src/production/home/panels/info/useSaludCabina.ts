import { useEffect, useState } from 'react';
import type { Platform } from '../../../../platform/types';
import { bytesPorToma } from '../../../../settings/configDefaults';
import { readConfig } from '../../../../settings/configFile';
import { comprobarServidorLocal } from '../../../../sharing/servidorLocal/servidorLocal';
import type { HomeController } from '../../useHomeState';
import type { FigurasSalud } from './saludCabina';

type Medidas = Pick<FigurasSalud, 'espacio' | 'bateria' | 'servidor'> & { calidadAlta: boolean };

const MIDIENDO: Medidas = {
  espacio: 'midiendo',
  bateria: null,
  servidor: null,
  calidadAlta: false,
};

/**
 * The booth's health figures, measured each time the info panel opens: free space, the
 * battery, the quality the takes render at and, in local server mode, the server's check.
 * A figure that cannot be had is left unknown; nothing is shown but the panel's lines.
 */
export function useSaludCabina(
  platform: Pick<Platform, 'fs' | 'device' | 'http' | 'settings' | 'log'>,
  home: HomeController,
  visible: boolean,
): FigurasSalud {
  const { settings, colaDrive, totalProjectedDuration } = home.state;
  const local = settings.usarServidorLocal;
  const [medidas, setMedidas] = useState<Medidas>(MIDIENDO);

  useEffect(() => {
    if (!visible) return undefined;
    let abierto = true;
    const poner = (patch: Partial<Medidas>) => {
      if (abierto) setMedidas((m) => ({ ...m, ...patch }));
    };
    setMedidas({ ...MIDIENDO, servidor: local ? 'comprobando' : null });
    platform.fs.freeSpace().then(
      (espacio) => poner({ espacio }),
      (error: unknown) => {
        platform.log.warn('No se pudo medir el espacio libre', error);
        poner({ espacio: null });
      },
    );
    platform.device.getBattery().then(
      (bateria) => poner({ bateria }),
      () => poner({ bateria: null }),
    );
    readConfig(platform.fs).then(
      (config) => poner({ calidadAlta: config?.calidadVideo === 'alta' }),
      () => undefined,
    );
    if (local) {
      comprobarServidorLocal(platform).then(
        () => poner({ servidor: 'responde' }),
        () => poner({ servidor: 'noResponde' }),
      );
    }
    return () => {
      abierto = false;
    };
  }, [platform, visible, local]);

  return {
    espacio: medidas.espacio,
    bateria: medidas.bateria,
    servidor: medidas.servidor,
    enCola: colaDrive.length,
    bytesPorToma: bytesPorToma({
      tiempoGrabacion: settings.tiempoGrabacion,
      fpsGrabacion: settings.fpsGrabacion,
      segundosClip: totalProjectedDuration,
      calidadAlta: medidas.calidadAlta,
    }),
  };
}
