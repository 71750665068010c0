/*
 * Tests `WebSharePanel` with a real `WebShareSheet` and `HostClient`, replacing just the request
 * function beneath them. The fake host answers a share at once but holds back the playable copy
 * until the test releases it, so the waiting state can be seen. Each test opens a file, lets the
 * pending promises settle and then examines the panel or the recorded calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal } from 'react-native';
import { RecordingLogger } from '../../src/platform/logger/double';
import { WebShareSheet } from '../../src/platform/share/web';
import { HostClient } from '../../src/platform/web/HostClient';
import { API } from '../../src/platform/web/protocol';
import { WebSharePanel } from '../WebSharePanel';

/**
 * The trailing slash matters: cutting this prefix off a request's URL leaves the bare call name
 * that is compared with the `API` constants.
 */
const BASE = 'http://127.0.0.1:4000/secreto-de-prueba-123/';

/** A device host that copies every shared file and makes a playable copy when asked. */
function sheetOverHost(): { sheet: WebShareSheet; calls: string[]; playable: () => void } {
  const calls: string[] = [];
  let release: () => void = () => undefined;
  // A promise runs its executor immediately, so `release` is already the real resolver when it is
  // returned below as `playable`.
  const ready = new Promise<void>((resolve) => (release = resolve));
  const answer = (value: unknown) => new Response(JSON.stringify(value), { status: 200 });
  const host = new HostClient(BASE, async (url, init) => {
    const path = url.slice(BASE.length);
    const body = JSON.parse(String(init?.body)) as { path: string };
    calls.push(path);
    if (path === API.share) return answer({ savedAs: `/storage/emulated/0/Download/x_1${body.path.slice(-4)}` }); // prettier-ignore
    if (path === API.playable) {
      // Holds the answer until the test calls `playable()`, which keeps the panel in its waiting
      // state for as long as the test needs.
      await ready;
      return answer({ path: '/data/user/0/com.ixo360app/cache/reproducibles/x_1.mp4' });
    }
    return new Response('{}', { status: 404 });
  });
  return { sheet: new WebShareSheet(host, new RecordingLogger()), calls, playable: release };
}

/** A DOM element of the panel by its data-testid (the page's tests look them up so). */
const element = (id: string) => screen.UNSAFE_getByProps({ 'data-testid': id });
/**
 * A zero timeout fires after the promise callbacks already queued, so the chain of fake answers
 * can finish, and `act` applies the resulting renders.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('the share panel of the browser build', () => {
  it('shows a shared picture at once, as a picture, and makes no playable copy', async () => {
    const { sheet, calls } = sheetOverHost();
    render(<WebSharePanel sheet={sheet} />);
    // The promise is not awaited, since the sheet has to stay open while the panel is examined;
    // the last test checks that it has resolved after closing.
    void sheet.open({ title: 'Galería de Videos 360', url: 'file:///cache/qr.png', type: 'image/png' }); // prettier-ignore
    await settle();
    const image = element('shared-image');
    expect(image.props.src).toBe(`${BASE}media?path=${encodeURIComponent('/storage/emulated/0/Download/x_1.png')}`); // prettier-ignore
    expect(screen.queryByText('Preparando la reproducción…')).toBeNull();
    // The exact list shows that no playable copy was requested for a picture.
    expect(calls).toEqual([API.share]);
  });

  it('plays a shared clip once its playable copy is ready', async () => {
    const { sheet, playable } = sheetOverHost();
    render(<WebSharePanel sheet={sheet} />);
    void sheet.open({ title: 'Video', url: 'file:///dcim/zurn360_1.mp4', type: 'video/mp4' });
    await settle();
    expect(screen.getByText('Preparando la reproducción…')).toBeTruthy();
    playable();
    await settle();
    expect(element('shared-video').props.src).toContain(encodeURIComponent('/reproducibles/x_1.mp4')); // prettier-ignore
  });

  it('is a layer of its own, closed by the system back action as by "Cerrar"', async () => {
    const { sheet } = sheetOverHost();
    render(<WebSharePanel sheet={sheet} />);
    // Both rounds use the same sheet, so the second also shows that it can open again after being
    // closed.
    for (const close of ['back', 'Cerrar']) {
      let closed = false;
      void sheet.open({ title: 'QR', url: 'file:///cache/qr.png', type: 'image/png' }).then(() => (closed = true)); // prettier-ignore
      await settle();
      // Calling the prop directly bypasses the testing library, so it needs its own `act`;
      // `fireEvent` brings one with it.
      if (close === 'back') act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
      else fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
      await settle();
      expect(screen.queryByTestId('web-share')).toBeNull();
      expect(closed).toBe(true);
    }
  });
});
