import type { Dialogs } from '../../../../platform/dialogs/types';

/** Asks before emptying a queue; `vaciar` runs only on "Sí, vaciar cola". */
export function confirmarVaciarCola(dialogs: Dialogs, vaciar: () => void): void {
  dialogs.alert(
    'Cancelar cola',
    '¿Deseas eliminar todos los videos pendientes de la cola? Esta acción no borra tus videos del dispositivo.',
    [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Sí, vaciar cola', style: 'destructive', onPress: vaciar },
    ],
  );
}
