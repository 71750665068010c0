/** The wait between closing a panel or dialog and opening the next dialog or the picker. */
export const PAUSA_ENTRE_DIALOGOS = 600;
