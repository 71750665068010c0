/*
 * Prepares a visit to the booth's camera and holds its state: the permission, the cameras, the
 * saved settings and the values of the running take. One ControlGrabacion, built on the first
 * render, gets the state setters and calls them as the take advances, while CameraView draws that
 * state and runs the timers. Pressing record only sets the countdown going here; CameraView calls
 * iniciarGrabacionReal when it reaches 0. CameraView is mounted only once the permission, a camera
 * and the settings are all there.
 */
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { CameraDevice } from '../platform/camera/types';
import { usePlatform } from '../platform/PlatformProvider';
import type { ScreenProps } from '../navigation/navigation';
import { colors } from '../ui/theme';
import { CameraView } from './CameraView';
import { DEFAULTS } from '../settings/configDefaults';
import { cargarConfig, construirConfigInicial, requestStoragePermission } from './cargarConfig';
import { ControlGrabacion } from './ControlGrabacion';
import { camaraEnUso } from './etiquetaLente';
import { renderizarToma } from './render/renderizarToma';
import { cargarSonidos } from './cargarSonidos';
import type { EtapaRender } from './PantallaToma';

type PermisoCamara = 'pidiendo' | 'concedido' | 'denegado';

export interface CameraScreenProps extends ScreenProps {
  /** What a saved raw clip is handed to; the render pipeline unless replaced. */
  renderizar?: EtapaRender;
}

/** The booth's working screen: countdown, silent recording and the hand-off to the render. */
export function CameraScreen({
  navigation,
  route,
  renderizar = renderizarToma,
}: CameraScreenProps) {
  const platform = usePlatform();
  const params = route.params;

  const [permisoCamara, setPermisoCamara] = useState<PermisoCamara>('pidiendo');
  const [devices, setDevices] = useState<CameraDevice[]>([]);
  // Tells a list still being read from one that came back empty, so that the "no camera" text does
  // not show too early.
  const [camarasListadas, setCamarasListadas] = useState(false);
  const [lenteActual, setLenteActual] = useState(0);
  const [fpsGrabacion, setFpsGrabacion] = useState(DEFAULTS.fpsGrabacion);
  const [estabilizadorImagen, setEstabilizadorImagen] = useState(DEFAULTS.estabilizadorImagen);
  const [configCargada, setConfigCargada] = useState(false);
  // null means no countdown; 0 is a real value, the one on which CameraView starts the recording.
  const [conteo, setConteo] = useState<number | null>(null);
  const [estaGrabando, setEstaGrabando] = useState(false);
  const [tiempoRestante, setTiempoRestante] = useState(DEFAULTS.tiempoGrabacion);
  const [procesandoRender, setProcesandoRender] = useState(false);
  const [estadoRenderText, setEstadoRenderText] = useState('');

  // Created once through the state initializer, since the preview and the controller must share
  // the same output for the whole visit.
  const [videoOutput] = useState(() => platform.camera.createVideoOutput({ audio: false }));
  const [sonidos] = useState(() => cargarSonidos(platform));

  const initialConfig = useMemo(
    () => construirConfigInicial(params, platform.fs, { fpsGrabacion, estabilizadorImagen }),
    [params, platform.fs, fpsGrabacion, estabilizadorImagen],
  );

  // The initializer runs on the first render only, so the controller keeps that render's
  // navigation, renderizar and rutaEditados; later settings reach it through nuevaToma.
  const [control] = useState(
    () =>
      new ControlGrabacion(
        {
          platform,
          navigation,
          sonidos,
          videoOutput,
          pantalla: {
            setEstaGrabando,
            setProcesandoRender,
            setEstadoRenderText,
            setTiempoRestante,
          },
          rutaEditados: params.rutaEditados,
          renderizar,
        },
        initialConfig,
      ),
  );

  // The screen stays on through the countdown, the recording and the render.
  useEffect(() => platform.keepAwake.hold(), [platform]);

  // Start-up work, in this order, once per visit.
  useEffect(() => {
    // Cleared by the cleanup, so that answers arriving after the screen has closed set no state.
    let abierta = true;
    const { camera, log } = platform;

    void (async () => {
      try {
        let concedido = (await camera.getPermissionStatus()) === 'granted';
        if (!concedido) concedido = await camera.requestPermission();
        if (abierta) setPermisoCamara(concedido ? 'concedido' : 'denegado');
      } catch (error) {
        log.error('Error al pedir el permiso de cámara', error);
        // A failed request counts as a denial, so the operator gets the back button instead of an
        // endless wait.
        if (abierta) setPermisoCamara('denegado');
      }
      // Only once the camera's request has ended, whatever its answer: Android answers a
      // second request made while one is open with a refusal, and the first never ends.
      if (abierta) await requestStoragePermission(platform);
    })();
    // Started without waiting for the permission's answer; the checks before the final return hold
    // the preview back until both are in.
    camera.getDevices().then(
      (lista) => {
        if (!abierta) return;
        setDevices(lista);
        setCamarasListadas(true);
      },
      (error: unknown) => {
        log.error('Error al listar las cámaras', error);
        // A failed listing counts as finished too, with devices left empty, so that the wait does
        // not go on without end.
        if (abierta) setCamarasListadas(true);
      },
    );

    void cargarConfig(platform).then((found) => {
      if (!abierta) return;
      if (found.fpsGrabacion !== undefined) setFpsGrabacion(found.fpsGrabacion);
      if (found.tiempoRestante !== undefined) setTiempoRestante(found.tiempoRestante);
      if (found.estabilizadorImagen !== undefined)
        setEstabilizadorImagen(found.estabilizadorImagen);
      if (found.lenteActual !== undefined) setLenteActual(found.lenteActual);
      setConfigCargada(true);
    });

    return () => {
      abierta = false;
      control.cerrar();
    };
  }, [platform, control]);

  const activarFlujoGrabacion = useCallback(() => {
    // Also while the last countdown's recorder is still being started: it would be replaced
    // by a second one and left running.
    if (estaGrabando || procesandoRender || control.arrancando) return;
    // The controller was built with the first render's settings, before the saved ones had loaded;
    // without this call the first take would be saved and rendered with those.
    control.nuevaToma(initialConfig);
    // The recording timer counts this same state down, so a new take has to start again from the
    // full time.
    setTiempoRestante(initialConfig.tiempoGrabacion);
    // Setting the number is what starts the countdown: with 5, CameraView steps through 5, 4, 3,
    // 2, 1 and 0. A setting of 0 falls through the || and takes the default instead of skipping
    // the countdown.
    setConteo(initialConfig.conteoRegresivo || DEFAULTS.conteoRegresivo);
  }, [control, estaGrabando, procesandoRender, initialConfig]);

  const device = camaraEnUso(devices, lenteActual);

  // Without the permission or a camera there is nothing to do here but go back.
  const volver = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Cerrar"
      onPress={() => navigation.goBack()}
      style={styles.volver}
    >
      <Text style={styles.aviso}>✕ Cerrar</Text>
    </Pressable>
  );
  // Asking and denied share one text; only a denial adds the way back, as an open request may
  // still be granted.
  if (permisoCamara !== 'concedido') {
    return (
      <View style={styles.centro} testID="screen-CameraScreen">
        <Text style={styles.aviso}>Esperando permisos de cámara...</Text>
        {permisoCamara === 'denegado' ? volver : null}
      </View>
    );
  }
  if (!device && camarasListadas) {
    return (
      <View style={styles.centro} testID="screen-CameraScreen">
        <Text style={styles.aviso}>No se encontró ninguna cámara trasera en este teléfono.</Text>
        {volver}
      </View>
    );
  }
  // Waiting for the settings as well keeps the preview from opening with the default frame rate
  // and stabilizer and then having to change.
  if (!device || !configCargada) {
    return (
      <View style={styles.centro} testID="screen-CameraScreen">
        <Text style={styles.aviso}>Configurando lente óptico...</Text>
      </View>
    );
  }
  return (
    <View style={styles.llena} testID="screen-CameraScreen">
      <CameraView
        camara={{ device, devices, lenteActual, setLenteActual, videoOutput, initialConfig }}
        toma={{ conteo, estaGrabando, tiempoRestante, procesandoRender, estadoRenderText }}
        controles={{
          setConteo,
          setTiempoRestante,
          activarFlujoGrabacion,
          detenerGrabacionReal: control.detenerGrabacionReal,
          iniciarGrabacionReal: control.iniciarGrabacionReal,
          reproducirSonido: sonidos.reproducirSonido,
        }}
        navigation={navigation}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  llena: { flex: 1, backgroundColor: '#000' },
  centro: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  aviso: { color: colors.text, fontSize: 16 },
  volver: { marginTop: 24, paddingHorizontal: 20, paddingVertical: 10 },
});
