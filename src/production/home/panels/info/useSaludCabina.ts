import { useEffect, useState } from 'react';
import type { Platform } from '../../../../platform/types';
import {
  resolverAjustesRender,
  type AjustesRender,
} from '../../../../capture/render/ajustesRender';
import { espacioToma } from '../../../../capture/render/espacioToma';
import { readConfig, type ConfigRecord } from '../../../../settings/configFile';
import { comprobarServidorLocal } from '../../../../sharing/servidorLocal/servidorLocal';
import type { HomeController } from '../../useHomeState';
import type { FigurasSalud } from './saludCabina';

type Medidas = Pick<FigurasSalud, 'bateria' | 'servidor'> & {
  /** The settings file as read at this opening; null when absent or unreadable. */
  config: ConfigRecord | null;
};

const MIDIENDO: Medidas = {
  bateria: null,
  servidor: null,
  config: null,
};

/**
 * The booth's health figures, measured each time the info panel opens: the battery, the settings a take renders with (for the space it needs, as the capture screen
 * reckons it before a take) and, in local server mode, the server's check.
 * A figure that cannot be had is left unknown; nothing is shown but the panel's lines. The
 * free space is the panel's own measurement, handed in.
 */
export function useSaludCabina(
  platform: Pick<Platform, 'fs' | 'device' | 'http' | 'settings' | 'log'>,
  home: HomeController,
  visible: boolean,
  libres: number | null | 'midiendo',
): FigurasSalud {
  const { settings, colaDrive } = home.state;
  const local = settings.usarServidorLocal;
  const [medidas, setMedidas] = useState<Medidas>(MIDIENDO);

  useEffect(() => {
    if (!visible) return undefined;
    let abierto = true;
    const poner = (patch: Partial<Medidas>) => {
      if (abierto) setMedidas((m) => ({ ...m, ...patch }));
    };
    setMedidas({ ...MIDIENDO, servidor: local ? 'comprobando' : null });
    platform.device.getBattery().then(
      (bateria) => poner({ bateria }),
      () => poner({ bateria: null }),
    );
    readConfig(platform.fs).then(
      (config) => poner({ config }),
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

  const ajustes: AjustesRender = resolverAjustesRender(medidas.config, {
    tiempoGrabacion: settings.tiempoGrabacion,
    fpsGrabacion: settings.fpsGrabacion,
    rutaEditados: settings.rutaEditados,
    externalStorageDir: platform.fs.externalStorageDir,
  });
  return {
    espacio: libres === 'midiendo' || libres === null ? libres : { freeBytes: libres },
    bateria: medidas.bateria,
    servidor: medidas.servidor,
    enCola: colaDrive.length,
    bytesPorToma: espacioToma(ajustes, settings.tiempoGrabacion, settings.fpsGrabacion).total,
  };
}
