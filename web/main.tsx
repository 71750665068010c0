/*
 * Starts the app in the browser. It builds the platform from the page's location, registers the
 * app's root wrapped in the phone frame, runs it, and then connects the back button to the open
 * layers. The alert, share and account layers receive the same platform objects as the app, so
 * what the app raises there is what they draw.
 */
import React, { type ComponentType } from 'react';
import { AppRegistry, View } from 'react-native';
import { HostClient } from '../src/platform/web/HostClient';
import { WebAlertHost } from './WebAlertHost';
import { WebAccountChooser } from './WebAccountChooser';
import { WebSharePanel } from './WebSharePanel';
import { APP_NAME, registerApp } from '../src/shell/register';
import { PhoneFrame } from './PhoneFrame';
import { createWebPlatform, type WebPlatform } from './platform';
import { backClosesLayer, browserPage } from './backClosesLayer';

/** The registered root inside the phone frame, with the browser's alerts and share sheet. */
function framed(Root: ComponentType, platform: WebPlatform): ComponentType {
  // Each call of `framed` creates a new component type, and React would remount the whole app if
  // that happened on every render; it is therefore called in the registration provider, not while
  // rendering.
  return function FramedRoot() {
    return (
      <PhoneFrame>
        <View style={{ flex: 1 }}>
          <Root />
          <WebSharePanel sheet={platform.share} />
          <WebAccountChooser signIn={platform.signIn} />
          <WebAlertHost dialogs={platform.dialogs} />
        </View>
      </PhoneFrame>
    );
  };
}

async function main(): Promise<void> {
  const host = HostClient.fromLocation(window.location);
  const platform = await createWebPlatform(host);
  // The app registers itself through this object, which lets the frame be put around its root.
  // Registration has to come before `runApplication`, which fails for an unknown name.
  registerApp(platform, {
    registerComponent: (name, provider) =>
      AppRegistry.registerComponent(name, () => framed(provider(), platform)),
  });
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
  backClosesLayer(browserPage(window));
}

// A failure in any step of `main` ends here. The message is written to the splash element if it is
// still in the page, and the full error goes to the console in either case.
main().catch((error: unknown) => {
  const splash = document.getElementById('splash');
  if (splash) splash.textContent = `No se pudo iniciar: ${String(error)}`;
  console.error(error);
});
