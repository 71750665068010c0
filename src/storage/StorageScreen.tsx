/*
 * Shows one folder at a time, lets the user move up and down the tree, play a video, or pick or
 * create a folder, and passes the choice to `confirmarDestino`. The component holds the state,
 * while the functions of `operacionesStorage` do the folder work. One effect reads the listing,
 * and it runs again when the current folder changes, when the `listado` counter goes up, or when
 * the permission question is settled. The selection is separate from the current folder: opening a
 * folder also selects it, while tapping its name selects it without entering.
 */
import { pedirLecturaMedios } from './permisoMedios';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { usePlatform } from '../platform/PlatformProvider';
import type { ScreenProps } from '../navigation/navigation';
import { colors } from '../ui/theme';
import {
  cargarCarpetas,
  carpetaAnterior,
  confirmarDestino,
  crearNuevaCarpeta,
  leerModo,
  type StorageEntry,
} from './operacionesStorage';

/**
 * The folder browser of the phone's shared storage: chooses a clip folder, or the folder a
 * QR image is saved into, as the route asks.
 */
export function StorageScreen({ navigation, route }: ScreenProps) {
  const platform = usePlatform();
  const modo = useMemo(
    () => leerModo(route.params, platform.fs.externalStorageDir),
    [route.params, platform],
  );
  // The route's folder is used only for the first render. Later moves live in this state, so a new
  // `initialPath` for a screen that is already mounted does not move the browser.
  const [carpetaActual, setCarpetaActual] = useState(modo.initialPath);
  const [entradas, setEntradas] = useState<StorageEntry[]>([]);
  // The path of a folder, never of a video; null means nothing is chosen and keeps the confirm
  // button disabled. It can also be the current folder itself, which has no row in the list.
  const [seleccionada, setSeleccionada] = useState<string | null>(null);
  const [dialogoVisible, setDialogoVisible] = useState(false);
  const [nombreNueva, setNombreNueva] = useState('');
  // Only a change of this number matters: it makes the listing effect read the same folder again.
  const [listado, setListado] = useState(0);
  // A ref and not state, because it must change at once: two quick taps can run handlers of the
  // same render, and both would see the old state value.
  const guardando = useRef(false);

  // Files of an earlier install are listed only once reading them is allowed: the first
  // listing waits for the answer.
  const [lecturaPedida, setLecturaPedida] = useState(false);
  useEffect(() => {
    let vigente = true;
    // The answer's value is not looked at, so a refusal also lets the listing start. The flag
    // drops an answer that arrives after the screen has closed.
    void pedirLecturaMedios(platform).then(() => vigente && setLecturaPedida(true));
    return () => {
      vigente = false;
    };
  }, [platform]);

  useEffect(() => {
    if (!lecturaPedida) return undefined;
    // Each run has its own flag, cleared when the next run starts. If the user opens A and then B
    // while A is still being read, A's late list is dropped and cannot replace B's.
    let vigente = true;
    cargarCarpetas(platform.fs, carpetaActual).then(
      (lista) => {
        if (vigente) setEntradas(lista);
      },
      (error: unknown) => platform.log.error('Error al leer directorio:', error),
    );
    return () => {
      vigente = false;
    };
  }, [platform, carpetaActual, listado, lecturaPedida]);

  // Setting the path triggers the listing effect. Selecting the folder as well lets the user
  // confirm the one they are standing in without going back to tap its row.
  const entrar = (path: string) => {
    setCarpetaActual(path);
    setSeleccionada(path);
  };

  const subir = () => {
    // Null means there is nowhere further up: "/storage/emulated" leads to "/storage", and from
    // there the button does nothing. The parent is entered through `entrar`, so it becomes the
    // selection too.
    const arriba = carpetaAnterior(carpetaActual);
    if (arriba !== null) entrar(arriba);
  };

  const verVideo = (path: string) => {
    // Nobody waits for the player. A rejection is only logged, at info level, and the browser
    // stays as it is.
    platform.launcher.viewFile(path, 'video/mp4').catch((error: unknown) => {
      platform.log.info('Ninguna app abrió el video', error);
    });
  };

  const crear = async () => {
    let creada: string | null;
    try {
      creada = await crearNuevaCarpeta(platform.fs, carpetaActual, nombreNueva);
    } catch (error) {
      // Returning from here skips the resets below, so the dialog stays open with the typed name
      // and the user can try again.
      platform.log.error('Error al crear carpeta:', error);
      platform.dialogs.alert('Error', 'No se pudo crear la carpeta.');
      return;
    }
    // Null is the answer to a blank name: nothing was made, so the dialog stays open without an
    // error.
    if (creada === null) return;
    setNombreNueva('');
    setDialogoVisible(false);
    // The current folder has not changed, so only the counter can bring the new folder into the
    // list.
    setListado((n) => n + 1);
    // Selection goes by path, so it can be set before the new listing arrives; the row is
    // highlighted once it appears.
    setSeleccionada(creada);
  };

  const confirmar = async () => {
    // One press, one save: a second tap while the first is writing does nothing.
    if (guardando.current) return;
    // Set before the first await, so no second press can get past the check above.
    guardando.current = true;
    try {
      await confirmarDestino(platform, navigation, modo, seleccionada);
    } finally {
      // Released even when saving throws; otherwise the button would ignore every later press
      // while this screen stays mounted.
      guardando.current = false;
    }
  };

  // A row has two targets. For a folder, the name selects and the side button enters; for a video,
  // both open the player and the selection stays as it was.
  const fila = ({ item }: { item: StorageEntry }) => {
    const elegida = item.path === seleccionada;
    const tocar = () => (item.isFile ? verVideo(item.path) : setSeleccionada(item.path));
    return (
      <View style={[styles.row, elegida && styles.rowSelected]} testID={`entrada-${item.name}`}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={item.name}
          accessibilityState={{ selected: elegida }}
          onPress={tocar}
          style={styles.rowName}
        >
          <Text style={styles.rowText} numberOfLines={1}>
            {`${item.isFile ? '🎬' : '📁'} ${item.name}`}
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={item.isFile ? `Ver ${item.name}` : `Abrir ${item.name}`}
          onPress={() => (item.isFile ? verVideo(item.path) : entrar(item.path))}
          style={styles.rowButton}
        >
          <Text style={styles.rowButtonText}>{item.isFile ? 'Ver 👁️' : 'Abrir ➡️'}</Text>
        </Pressable>
      </View>
    );
  };

  // True from the start, even though a folder is already being shown: the user has to select or
  // enter one before saving.
  const nadaElegido = seleccionada === null;
  return (
    <View style={styles.screen} testID="screen-StorageScreen">
      <View style={styles.header}>
        <Text style={styles.title}>
          {modo.guardarQr ? '💾 Guardar Código QR' : '📁 Almacenamiento'}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="◀ Volver"
          onPress={() => navigation.goBack()}
          style={styles.back}
        >
          <Text style={styles.backText}>◀ Volver</Text>
        </Pressable>
      </View>
      <Text style={styles.path} numberOfLines={1} testID="carpeta-actual">
        {carpetaActual}
      </Text>

      <Text style={styles.section}>{'Almacenamiento Local (Backup)'.toUpperCase()}</Text>
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" onPress={subir} style={styles.action}>
          <Text style={styles.actionText}>⬅️ Carpeta Anterior</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => setDialogoVisible(true)}
          style={styles.action}
        >
          <Text style={styles.actionText}>➕ Nueva</Text>
        </Pressable>
      </View>

      <FlatList
        data={entradas}
        keyExtractor={(item) => item.path}
        renderItem={fila}
        extraData={seleccionada}
        style={styles.list}
      />

      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: nadaElegido }}
        disabled={nadaElegido}
        onPress={() => void confirmar()}
        style={[styles.confirm, nadaElegido && styles.confirmDisabled]}
      >
        <Text style={styles.confirmText}>
          {modo.guardarQr ? 'Guardar QR Aquí' : 'Guardar Configuración'}
        </Text>
      </Pressable>

      <Modal
        visible={dialogoVisible}
        animationType="fade"
        transparent
        onRequestClose={() => setDialogoVisible(false)}
      >
        <View style={styles.veil}>
          <View style={styles.dialog} testID="dialogo-nueva-carpeta">
            <Text style={styles.dialogTitle}>Nueva Carpeta</Text>
            <TextInput
              value={nombreNueva}
              onChangeText={setNombreNueva}
              placeholder="Nombre (Ej: Evento_Gala)"
              placeholderTextColor={colors.muted}
              autoFocus
              style={styles.input}
            />
            <View style={styles.dialogButtons}>
              <Pressable
                accessibilityRole="button"
                onPress={() => setDialogoVisible(false)}
                style={styles.dialogButton}
              >
                <Text style={styles.dialogCancel}>Cancelar</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                onPress={() => void crear()}
                style={[styles.dialogButton, styles.dialogCreate]}
              >
                <Text style={styles.dialogCreateText}>Crear</Text>
              </Pressable>
            </View>
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * `list` takes the height left over, which keeps the confirm button at the foot of the screen.
 * State styles such as `rowSelected` and `confirmDisabled` come after their base style in the
 * arrays above, so their values win.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background, padding: 20 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: colors.text, fontSize: 20, fontWeight: '800' },
  back: { paddingVertical: 6, paddingHorizontal: 10 },
  backText: { color: colors.accent, fontSize: 14, fontWeight: '700' },
  path: { color: colors.muted, fontSize: 12, marginTop: 6 },
  section: { color: colors.muted, fontSize: 12, fontWeight: '700', marginTop: 18 },
  actions: { flexDirection: 'row', gap: 10, marginTop: 10 },
  action: {
    flex: 1,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    backgroundColor: colors.surface,
    paddingVertical: 10,
    alignItems: 'center',
  },
  actionText: { color: colors.text, fontSize: 13, fontWeight: '600' },
  list: { flex: 1, marginTop: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    backgroundColor: colors.surface,
    padding: 12,
    marginBottom: 8,
  },
  rowSelected: { borderColor: colors.accent, backgroundColor: 'rgba(6, 182, 212, 0.15)' },
  rowName: { flex: 1 },
  rowText: { color: colors.text, fontSize: 14 },
  rowButton: { paddingHorizontal: 10, paddingVertical: 4 },
  rowButtonText: { color: colors.accent, fontSize: 13, fontWeight: '700' },
  confirm: {
    backgroundColor: colors.accent,
    borderRadius: 14,
    paddingVertical: 14,
    alignItems: 'center',
    marginTop: 12,
  },
  confirmDisabled: { opacity: 0.4 },
  confirmText: { color: '#FFFFFF', fontSize: 15, fontWeight: '800' },
  veil: {
    flex: 1,
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  dialog: { backgroundColor: colors.surface, borderRadius: 18, padding: 20 },
  dialogTitle: { color: colors.text, fontSize: 17, fontWeight: '700', marginBottom: 12 },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    color: colors.text,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10, marginTop: 16 },
  dialogButton: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 10 },
  dialogCancel: { color: colors.muted, fontWeight: '700' },
  dialogCreate: { backgroundColor: colors.accent },
  dialogCreateText: { color: '#FFFFFF', fontWeight: '700' },
});
