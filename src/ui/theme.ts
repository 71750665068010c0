/**
 * The dark palette shared by the screens, panels and controls.
 */
export const colors = {
  background: '#09090B',
  surface: '#18181B',
  border: '#27272A',
  text: '#FAFAFA',
  muted: '#A1A1AA',
  accent: '#06B6D4',
  rose: '#f43f5e',
  green: '#22C55E',
  amber: '#F59E0B',
} as const;
