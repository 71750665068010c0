import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { HostClient } from '../web/HostClient';
import { API } from '../web/protocol';
import { SimulatedCamera, type ClipRequest, type ClipWriter } from './simulated';
import type { Camera, CameraPreviewProps } from './types';

/** The simulated camera's clips, written with FFmpeg by the device host. */
export class RemoteClipWriter implements ClipWriter {
  constructor(private readonly host: HostClient) {}

  async write(request: ClipRequest): Promise<void> {
    await this.host.call(API.clip, request);
  }
}

const BARS = ['#c0c0c0', '#c0c000', '#00c0c0', '#00c000', '#c000c0', '#c00000', '#0000c0'];

/** Draws one frame of the moving test picture. */
function drawTestPicture(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  seconds: number,
  label: string,
): void {
  ctx.fillStyle = '#101014';
  ctx.fillRect(0, 0, width, height);
  const barHeight = height * 0.28;
  const barWidth = width / BARS.length;
  BARS.forEach((colour, i) => {
    ctx.fillStyle = colour;
    ctx.fillRect(i * barWidth, 0, barWidth + 1, barHeight);
  });
  // A bright band sweeping down the picture, once every two seconds.
  const sweep = ((seconds % 2) / 2) * height;
  ctx.fillStyle = 'rgba(6, 182, 212, 0.25)';
  ctx.fillRect(0, sweep - 12, width, 24);
  // The platform's turn: a dot circling the centre.
  const cx = width / 2;
  const cy = height * 0.66;
  const r = Math.min(width, height) * 0.16;
  ctx.strokeStyle = '#3f3f46';
  ctx.lineWidth = 4;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.stroke();
  const angle = seconds * Math.PI; // half a turn a second
  ctx.fillStyle = '#f43f5e';
  ctx.beginPath();
  ctx.arc(cx + r * Math.cos(angle), cy + r * Math.sin(angle), r * 0.14, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#fafafa';
  ctx.textAlign = 'center';
  ctx.font = `bold ${Math.round(width * 0.06)}px sans-serif`;
  // The captions sit under the bars, clear of the controls drawn over the preview.
  ctx.fillText('CÁMARA SIMULADA', cx, barHeight + width * 0.13);
  ctx.font = `${Math.round(width * 0.04)}px monospace`;
  ctx.fillText(`${label}  ${seconds.toFixed(1)} s`, cx, barHeight + width * 0.2);
}

/** A canvas with the moving test picture, filling its parent. */
function TestPicture({ label }: { label: string }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const started = performance.now();
    let frame = 0;
    const tick = () => {
      const el = canvas.current;
      const ctx = el?.getContext('2d');
      if (el && ctx) {
        const scale = window.devicePixelRatio || 1;
        const w = Math.max(1, Math.round(el.clientWidth * scale));
        const h = Math.max(1, Math.round(el.clientHeight * scale));
        if (el.width !== w || el.height !== h) {
          el.width = w;
          el.height = h;
        }
        drawTestPicture(ctx, w, h, (performance.now() - started) / 1000, label);
      }
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [label]);
  return React.createElement('canvas', {
    ref: canvas,
    'data-testid': 'simulated-picture',
    style: { width: '100%', height: '100%', display: 'block' },
  });
}

/**
 * The simulated camera in a browser: the recorders of `SimulatedCamera` (real MP4 clips from
 * the device host) behind a preview that shows a moving test picture.
 */
export function createWebCamera(simulated: SimulatedCamera): Camera {
  const BasePreview = simulated.Preview;
  function WebCameraPreview(props: CameraPreviewProps) {
    const label = `${props.device.name ?? props.device.id} · ${props.fps} FPS`;
    return React.createElement(
      View,
      { style: styles.fill },
      React.createElement(BasePreview, props),
      props.isActive
        ? React.createElement(
            View,
            { style: StyleSheet.absoluteFill, pointerEvents: 'none' },
            React.createElement(TestPicture, { label }),
          )
        : null,
    );
  }
  return {
    getDevices: () => simulated.getDevices(),
    getPermissionStatus: () => simulated.getPermissionStatus(),
    requestPermission: () => simulated.requestPermission(),
    createVideoOutput: (options) => simulated.createVideoOutput(options),
    Preview: WebCameraPreview,
  };
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#000' } });
