import React, { useMemo } from 'react';
import { Text, View } from 'react-native';
import { create } from 'qrcode';

const MARGIN = 2;

export const TEXTO_SIN_QR = 'Enlace demasiado largo para un código QR';

/**
 * Each row of the code as runs of [start, length] of dark modules; null when the data does
 * not fit in any QR code (a link of some 2 300 bytes, from a very long gallery title).
 */
export function qrRuns(data: string): { size: number; rows: [number, number][][] } | null {
  let modules: ReturnType<typeof create>['modules'];
  try {
    ({ modules } = create(data, { errorCorrectionLevel: 'M' }));
  } catch {
    return null;
  }
  const rows: [number, number][][] = [];
  for (let r = 0; r < modules.size; r++) {
    const runs: [number, number][] = [];
    let start = -1;
    for (let c = 0; c <= modules.size; c++) {
      const dark = c < modules.size && modules.get(r, c) === 1;
      if (dark && start < 0) start = c;
      if (!dark && start >= 0) {
        runs.push([start, c - start]);
        start = -1;
      }
    }
    rows.push(runs);
  }
  return { size: modules.size, rows };
}

/**
 * A QR code drawn by the app itself, black on white, `size` points square: what the booth
 * shows when the QR image service cannot be reached.
 */
export function MatrizQr({ data, size }: { data: string; size: number }) {
  const code = useMemo(() => qrRuns(data), [data]);
  if (code === null) {
    return (
      <View
        style={{ width: size, height: size, justifyContent: 'center', padding: 8 }}
        testID="qr-dibujado"
      >
        <Text style={{ color: '#18181B', textAlign: 'center' }}>{TEXTO_SIN_QR}</Text>
      </View>
    );
  }
  const { size: n, rows } = code;
  // Whole points per module keep the runs edge to edge, without seams between rows.
  const unit = Math.max(1, Math.floor(size / (n + 2 * MARGIN)));
  const offset = Math.floor((size - n * unit) / 2);
  return (
    <View
      style={{ width: size, height: size, backgroundColor: '#FFFFFF' }}
      accessibilityLabel="Código QR"
      testID="qr-dibujado"
    >
      {rows.map((runs, r) =>
        runs.map(([c, length]) => (
          <View
            key={`${r}-${c}`}
            style={{
              position: 'absolute',
              top: offset + r * unit,
              left: offset + c * unit,
              width: length * unit,
              height: unit,
              backgroundColor: '#000000',
            }}
          />
        )),
      )}
    </View>
  );
}
