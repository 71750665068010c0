/*
 * Mounts the app shell over a test platform and checks how routes become screens, what start-up
 * asks of the platform, and how window insets pad the layout. Most tests fill the screen table
 * with probes that print their name and route and log their mounts, so a navigation call is judged
 * by the text shown and by the order of events. Every test gets its own platform through a module
 * variable that is filled before it and cleaned up after it. The registration test renders the
 * app's real screens, so it also has to wait for the work they start.
 */
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { PlatformProvider } from '../../platform/PlatformProvider';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/createTestPlatform';
import type { RecordingFFmpeg } from '../../platform/ffmpeg/double';
import { nextTurn } from '../../platform/testing/waitUntil';
import { untilNoWorkInFlight } from '../../platform/testing/workInFlight';
import { App, AppWithSplash } from '../App';
import { StyleSheet } from 'react-native';
import { PanelSheet } from '../../ui/PanelSheet';
import type { NavigationHandle, ScreenProps } from '../../navigation/navigation';
import { registerApp, APP_NAME } from '../register';
import type { ScreenTable } from '../Router';

/** Screens that show their name and parameters and record their mounts and unmounts. */
function probeScreens() {
  // One log is shared by the four screens of a call, so its order shows that the old screen closes
  // before the new one opens.
  const events: string[] = [];
  let navigation: NavigationHandle | undefined;
  // Runs once per table entry, giving each screen one lasting component type. A component created
  // during a render would be a new type each time, and React would remount it and spoil the event
  // log.
  const make = (name: string) =>
    function Probe({ route, navigation: nav }: ScreenProps) {
      // Refreshed on every render; it stays undefined until a screen has been drawn, so `nav()` is
      // of use only after `mount`.
      navigation = nav;
      // The empty dependency list ties the events to mounting alone: new route parameters render
      // the probe again without adding an event.
      useEffect(() => {
        events.push(`open ${name}`);
        return () => {
          events.push(`close ${name}`);
        };
      }, []);
      // Prints the component's own name next to the route's, since the two can differ: an unknown
      // route gives "Home Galeria …". A single template string keeps `children` one string, which
      // `shown` relies on.
      return <Text testID="shown">{`${name} ${route.name} ${JSON.stringify(route.params)}`}</Text>;
    };
  const screens: ScreenTable = {
    Home: make('Home'),
    Camera: make('Camera'),
    Efectos: make('Efectos'),
    Storage: make('Storage'),
  };
  // A function, because the handle has to be read at call time: when this returns, no screen has
  // rendered and the variable is still undefined.
  return { screens, events, nav: () => navigation as NavigationHandle };
}

let platform: TestPlatform<RecordingFFmpeg>;
beforeEach(async () => {
  platform = await createTestPlatform();
});
afterEach(() => platform.cleanup());

function mount(screens: ScreenTable) {
  return render(
    <PlatformProvider platform={platform}>
      <AppWithSplash screens={screens} />
    </PlatformProvider>,
  );
}

const shown = () => screen.getByTestId('shown').props.children as string;

describe('router', () => {
  it('starts at Home with an empty record and never keeps history', () => {
    const probe = probeScreens();
    mount(probe.screens);
    expect(shown()).toBe('Home Home {}');
    // Each round goes through two screens before going back. From Camera to Efectos, `goBack`
    // lands on Home and not on Camera, and the earlier `tipo` and `initialPath` are gone too.
    for (const from of ['Camera', 'Efectos', 'Storage'] as const) {
      act(() => probe.nav().navigate(from, { tipo: 'editados', initialPath: '/x' }));
      act(() => probe.nav().navigate('Efectos'));
      act(() => probe.nav().goBack());
      expect(shown()).toBe('Home Home {}');
    }
  });

  it.each(['navigate', 'replace'] as const)(
    '%s without parameters gives an empty record, and an unknown name shows Home with its parameters',
    (op) => {
      const probe = probeScreens();
      mount(probe.screens);
      act(() => probe.nav()[op]('Camera'));
      expect(shown()).toBe('Camera Camera {}');
      // The table has no "Galeria" screen, so Home is drawn, yet the route keeps the name and
      // parameters it was given.
      act(() => probe.nav()[op]('Galeria', { refresh: 5 }));
      expect(shown()).toBe('Home Galeria {"refresh":5}');
    },
  );

  it('closes the old screen and starts the new one fresh on every change of screen', () => {
    const probe = probeScreens();
    mount(probe.screens);
    act(() => probe.nav().navigate('Camera', { tiempoGrabacion: 10 }));
    act(() => probe.nav().navigate('Home', { refresh: 1 }));
    act(() => probe.nav().navigate('Camera', { tiempoGrabacion: 20 }));
    expect(shown()).toBe('Camera Camera {"tiempoGrabacion":20}');
    // The last Camera has no closing event because it is still mounted; the two Camera visits each
    // have their own opening.
    expect(probe.events).toEqual([
      'open Home',
      'close Home',
      'open Camera',
      'close Camera',
      'open Home',
      'close Home',
      'open Camera',
    ]);
    // A new refresh while Home is shown keeps the screen and hands it the new value.
    act(() => probe.nav().navigate('Home', { refresh: 2 }));
    // The router keys the screen by its name, so going from Home to Home leaves the key unchanged:
    // the component stays mounted and only its `route` prop changes.
    act(() => probe.nav().navigate('Home', { refresh: 3 }));
    expect(shown()).toBe('Home Home {"refresh":3}');
    // The last two events still belong to the move from Camera to Home; a remount for refresh 3
    // would have added another close and open.
    expect(probe.events.slice(-2)).toEqual(['close Camera', 'open Home']);
  });

  it('setOptions and addListener do nothing', () => {
    const probe = probeScreens();
    mount(probe.screens);
    probe.nav().setOptions({ title: 'x' });
    const unsubscribe = probe.nav().addListener('focus', () => undefined);
    expect(unsubscribe()).toBeUndefined();
    expect(shown()).toBe('Home Home {}');
  });
});

describe('shell', () => {
  it('hides the splash screen; a failing hide is logged and start-up goes on', () => {
    mount(probeScreens().screens);
    expect(platform.splash.callsOf('hide')).toHaveLength(1);
    expect(platform.log.lines).toEqual([]);

    // Set before the second mount, since the splash is hidden in an effect that has already run by
    // the time `render` returns.
    platform.splash.failNext('hide', new Error('no splash'));
    mount(probeScreens().screens);
    expect(platform.log.find('Error hiding splash screen', 'error')).toHaveLength(1);
    // `screen` refers to the latest render, so this checks the tree whose hide failed.
    expect(screen.getByTestId('app-root')).toBeTruthy();
  });

  it('registers the root as "Ixo360App", in the dark with a light status bar, and sets the sound category once', async () => {
    const registered: string[] = [];
    let root: React.ComponentType | undefined;
    // This registry calls the provider at once and keeps the component, so the test can render the
    // root itself.
    registerApp(platform, {
      registerComponent: (name, provider) => {
        registered.push(name);
        root = provider();
        return name;
      },
    });
    expect(registered).toEqual([APP_NAME]);
    expect(APP_NAME).toBe('Ixo360App');
    // Each inner list holds one call's arguments. The check comes before any render, which shows
    // that registering alone sets the category.
    expect(platform.sound.callsOf('setCategory')).toEqual([['Playback']]);
    const Root = root as React.ComponentType;
    render(<Root />);
    expect(screen.getByTestId('app-root').props.style).toMatchObject({
      backgroundColor: '#09090B',
    });
    expect(screen.UNSAFE_getByProps({ barStyle: 'light-content' }).props.backgroundColor).toBe(
      '#09090B',
    );
    // Let the home screen's start-up reads finish inside the test.
    await untilNoWorkInFlight(() => act(nextTurn));
  });
});

describe('the safe area', () => {
  // A phone drawing edge to edge: a status bar of 32, a navigation bar of 48, a cut-out at the left.
  const metrics = {
    frame: { x: 0, y: 0, width: 412, height: 915 },
    insets: { top: 32, bottom: 48, left: 12, right: 0 },
  };

  it('lays every screen out inside the bars', () => {
    const probe = probeScreens();
    // `App` is mounted without the splash wrapper so that the insets can be passed in; they apply
    // from the first render, with no native measuring.
    render(<PlatformProvider platform={platform}><App screens={probe.screens} initialMetrics={metrics} /></PlatformProvider>);
    expect(StyleSheet.flatten(screen.getByTestId('safe-area').props.style)).toMatchObject({ paddingTop: 32, paddingBottom: 48, paddingLeft: 12, paddingRight: 0 });
    expect(shown()).toBe('Home Home {}');
  }); // prettier-ignore

  it.each([
    ['sliding: its foot above the navigation bar', false, 'sheet', { paddingBottom: 68 }],
    ['centred: clear of both bars', true, 'veil', { paddingTop: 52, paddingBottom: 68 }],
  ])('keeps a panel drawn over the window %s', (_what, centred, part, padding) => {
    function Screen() {
      return <PanelSheet visible title="Panel" onClose={() => undefined} centred={centred} testID="sheet"><Text>contenido</Text></PanelSheet>;
    }
    // The table type demands an entry for every route name, though only Home is drawn here.
    const screens: ScreenTable = { Home: Screen, Camera: Screen, Efectos: Screen, Storage: Screen };
    render(<PlatformProvider platform={platform}><App screens={screens} initialMetrics={metrics} /></PlatformProvider>);
    const sheet = screen.getByTestId('sheet');
    // The test ID sits on the sheet itself; the view padded in the centred case is two levels
    // above it in the rendered tree.
    const view = part === 'sheet' ? sheet : sheet.parent?.parent;
    expect(StyleSheet.flatten(view?.props.style)).toMatchObject(padding);
  }); // prettier-ignore
});
