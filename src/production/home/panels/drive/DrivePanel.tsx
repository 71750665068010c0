/*
 * Renders the Google Drive sheet and connects it to the functions of crearAccionesDrive. Settings
 * come from the home state, while the folder list, the chooser flag and the new folder's name are
 * local. The functions get a port through which they read current values and change both kinds of
 * state. Signing in closes the sheet, loads the folders, then opens it again on the chooser;
 * picking or creating a folder returns to the main view with the gallery card.
 */
import React, { useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { usePlatform } from '../../../../platform/PlatformProvider';
import type { DriveFolder } from '../../../../sharing/DriveService';
import { PanelButton } from '../../../../ui/PanelButton';
import { PanelSheet } from '../../../../ui/PanelSheet';
import { PanelTextInput } from '../../../../ui/PanelTextInput';
import { colors } from '../../../../ui/theme';
import type { HomePanelProps } from '../HomePanelProps';
import { crearAccionesDrive } from './accionesDrive';
import { CampoTituloGaleria } from './CampoTituloGaleria';
import { DriveQrCard } from './DriveQrCard';

/**
 * "☁️ Sincronizar Google Drive": the upload switch, the linked folder's card, and the folder
 * chooser. The chooser is this panel's own state, so it is still there when the panel is
 * closed and opened again.
 */
export function DrivePanel({ home, visible, onClose, navigation }: HomePanelProps) {
  const platform = usePlatform();
  // Replaced after a successful sign-in and emptied on unlinking. Creating a folder does not add
  // it here, so it shows up after the next sign-in.
  const [carpetasDrive, setCarpetasDrive] = useState<DriveFolder[]>([]);
  // Chooses between the sheet's two bodies. It turns true once the folders are loaded, and false
  // on "Volver", on a chosen folder or on unlinking; closing the sheet leaves it alone.
  const [mostrarCarpetasDrive, setMostrarCarpetasDrive] = useState(false);
  // Kept as typed; crearCarpetaDrive trims it, and clears it after a success, so a failed attempt
  // leaves the text for another try.
  const [nombreNuevaCarpeta, setNombreNuevaCarpeta] = useState('');
  // The switch and the link together give three main views: off shows neither button group, on
  // with a link shows the card and "Cambiar Carpeta", on without a link shows "Vincular Cuenta de
  // Google".
  const { usarDrive, linkDrive, tituloGaleria } = home.state.settings;
  // The functions read the values of the moment they run, not of the render that made them.
  const actual = useRef({ linkDrive, tituloGaleria, nombreNuevaCarpeta });
  // Refreshed during each render. Typing a folder name does not rebuild the memoised functions
  // below, so without this ref "Crear" would still see the name from the render that built them.
  actual.current = { linkDrive, tituloGaleria, nombreNuevaCarpeta };

  const { drive, actualizar, abrirPanel, cerrarPanel } = home;
  // Rebuilt when the platform, the Drive service or one of the home functions changes. The values
  // in the ref are left out on purpose of the dependencies, and React keeps the useState setters
  // stable, so they need no entry either.
  const acciones = useMemo(
    () =>
      crearAccionesDrive(platform, drive, {
        // Gives the values of the latest render: a change made through a setter below is visible
        // here after the next render, not on the following line.
        leer: () => actual.current,
        // Changes the home state alone. Writing the config file is a separate step in
        // guardarDriveConfig, which lets a failed sign-in turn the switch off without touching the
        // saved settings.
        setUsarDrive: (on) => actualizar({ usarDrive: on }),
        setLinkDrive: (link) => actualizar({ linkDrive: link }),
        setCarpetasDrive,
        setMostrarCarpetasDrive,
        setNombreNuevaCarpeta,
        // Called after the folder list and the chooser flag are set, so the sheet reopens on the
        // chooser.
        abrirPanel: () => abrirPanel('drive'),
        cerrarPanel: () => cerrarPanel('drive'),
      }),
    [platform, drive, actualizar, abrirPanel, cerrarPanel],
  );

  return (
    <PanelSheet
      centred
      visible={visible}
      title="☁️ Sincronizar Google Drive"
      closeLabel="Cerrar panel de Google Drive"
      onClose={onClose}
      testID="drive-panel"
    >
      {mostrarCarpetasDrive ? (
        <ScrollView style={styles.chooser} testID="drive-folder-chooser">
          <Text style={styles.text}>
            Selecciona una carpeta existente o crea una nueva para guardar tus videos.
          </Text>
          <Text style={styles.heading}>Crear nueva carpeta</Text>
          <View style={styles.createRow}>
            <View style={styles.nameField}>
              <Text style={styles.smallLabel}>Nombre</Text>
              <PanelTextInput
                accessibilityLabel="Nombre"
                value={nombreNuevaCarpeta}
                onChangeText={setNombreNuevaCarpeta}
                placeholder="Ej: Boda Ana & Luis"
              />
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Crear"
              onPress={() => void acciones.crearCarpetaDrive()}
              style={styles.create}
            >
              <Text style={styles.createText}>Crear</Text>
            </Pressable>
          </View>
          <Text style={styles.heading}>Carpetas existentes</Text>
          {carpetasDrive.length === 0 ? (
            <Text style={styles.muted}>No hay carpetas creadas por esta app aún.</Text>
          ) : (
            carpetasDrive.map((folder) => (
              <Pressable
                key={folder.id}
                accessibilityRole="button"
                accessibilityLabel={`📁 ${folder.name}`}
                onPress={() => void acciones.seleccionarCarpetaDriveExistente(folder)}
                style={styles.folder}
              >
                <Text style={styles.folderIcon}>📁</Text>
                <Text style={styles.folderName} numberOfLines={1}>
                  {folder.name}
                </Text>
                <Text style={styles.select}>Seleccionar</Text>
              </Pressable>
            ))
          )}
          <PanelButton text="Volver" onPress={() => setMostrarCarpetasDrive(false)} />
        </ScrollView>
      ) : (
        <View testID="drive-main">
          <Text style={styles.text}>
            Los videos renderizados se subirán automáticamente a Google Drive si activas esta
            opción.
          </Text>
          <CampoTituloGaleria home={home} />
          <View style={styles.switchRow}>
            <Text style={styles.switchLabel}>Activar subida</Text>
            <Switch
              accessibilityLabel="Activar subida"
              value={usarDrive}
              onValueChange={acciones.cambiarSubida}
            />
          </View>
          {usarDrive && linkDrive !== '' ? (
            <>
              <DriveQrCard
                home={home}
                navigation={navigation}
                onDesconectar={acciones.desvincularDrive}
              />
              <PanelButton text="📁 Cambiar Carpeta" onPress={acciones.iniciarSesionTrasCerrar} />
            </>
          ) : null}
          {usarDrive && linkDrive === '' ? (
            <PanelButton
              text="Vincular Cuenta de Google"
              color={DRIVE_COLOR}
              onPress={acciones.iniciarSesionTrasCerrar}
            />
          ) : null}
          <PanelButton text="Cerrar" onPress={onClose} />
        </View>
      )}
    </PanelSheet>
  );
}

/**
 * Has to stay above the styles, which read it while the module loads; the component reads it
 * later, when it renders.
 */
const DRIVE_COLOR = '#00ccff';

/**
 * The chooser's maximum height makes a long folder list scroll inside the sheet. In a folder row
 * the name takes the free width and is cut to one line, which keeps "Seleccionar" in view.
 */
const styles = StyleSheet.create({
  chooser: { maxHeight: 400 },
  text: { color: colors.text, fontSize: 14, marginBottom: 12 },
  muted: { color: colors.muted, fontSize: 13, marginBottom: 12 },
  heading: { color: colors.text, fontSize: 15, fontWeight: '700', marginTop: 6, marginBottom: 8 },
  createRow: { flexDirection: 'row', alignItems: 'flex-end', marginBottom: 12 },
  nameField: { flex: 1, marginRight: 8 },
  smallLabel: { color: colors.muted, fontSize: 11, marginBottom: 4 },
  folder: {
    flexDirection: 'row',
    alignItems: 'center',
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginBottom: 8,
  },
  folderIcon: { fontSize: 18, marginRight: 10 },
  folderName: { color: colors.text, fontSize: 14, flex: 1 },
  select: { color: DRIVE_COLOR, fontSize: 13, fontWeight: '700' },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 12,
  },
  switchLabel: { color: colors.text, fontSize: 15, fontWeight: '600' },
  create: {
    backgroundColor: DRIVE_COLOR,
    borderRadius: 12,
    paddingVertical: 10,
    paddingHorizontal: 16,
  },
  createText: { color: colors.text, fontSize: 14, fontWeight: '700' },
});
