import { useEffect, useState } from 'react';
import { useLocation } from 'react-router';
import { useDependencies, type AppDependencies } from '../../app/dependencies';
import { firstScreenShown, isPlatformReady, platformReady, platformStarted } from '../../app/platform-ready';
import { HomePage } from './home-page';
import { adoptHomeScreen, HomeScreenState, parkHomeScreen, peekHomeScreen } from './home-screen-state';
import { HomedevicesViewmodel, type HomeDeviceManager } from './home-devices-view-model';
import { HomemineViewmodel } from './home-mine-view-model';
import { takeHomeStart } from './home-start-list';

export { prepareHomeStart } from './home-start-list';

/**
 * The shared device list, at once when the device side is in place; otherwise once it is, which
 * the list leaves to after its first frame and a tap asks for at once.
 */
function deviceManagerOf(deps: AppDependencies): HomeDeviceManager {
  if (isPlatformReady()) return deps.deviceManager;
  return (now) => (now ? platformReady() : platformStarted()).then(() => deps.deviceManager);
}

function useHomeScreenState(entryKey: string, create: () => HomeScreenState): HomeScreenState {
  // Render may run more than once and be thrown away: it only looks; the effect takes the state.
  const [state, setState] = useState(() => {
    const parked = peekHomeScreen(entryKey);
    if (parked) {
      parked.returned();
      return parked;
    }
    return create();
  });
  useEffect(() => {
    if (state.isDisposed) {
      setState(create());
      return;
    }
    adoptHomeScreen(state);
    state.attach();
    state.shown = true;
    state.leaving = false;
    return () => {
      state.shown = false;
      if (state.isDisposed) return;
      // Signed out: nothing to come back to.
      if (!state.mine.isLoading && !state.mine.isLoggedIn) state.dispose();
      else parkHomeScreen(entryKey, state);
    };
    // `create` is a fresh closure each render; the state is what matters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state, entryKey]);
  return state;
}

export function HomeRoute() {
  const deps = useDependencies();
  const location = useLocation();
  const state = useHomeScreenState(location.key, () => {
    const userId = () => deps.userSessionService.currentUser?.id ?? null;
    const devices = new HomedevicesViewmodel(
      deviceManagerOf(deps),
      deps.deviceRepository,
      { cache: deps.boundDevicesCache, userId },
      () => (isPlatformReady() ? deps.bluetoothManager : null),
      deps.deviceStateBoard,
    );
    const start = takeHomeStart(userId());
    if (start !== null) devices.showStartList(start.devices);
    const state = new HomeScreenState(
      devices,
      new HomemineViewmodel(deps.userSessionService, () => (deps.isCreated('deviceManager') ? deps.deviceManager : null), {
        cache: deps.boundDevicesCache,
        sessions: deps.sessionHistoryStore,
        inspector: deps.isCreated('frameInspector') ? deps.frameInspector : null, accountEnd: deps.accountEnd, states: deps.deviceStateBoard,
      }),
    );
    state.startAliases = start?.aliases ?? null;
    return state;
  });
  // The device side loads behind the first frame (it is not needed to draw the cards).
  useEffect(() => firstScreenShown(), []);
  return <HomePage state={state} />;
}
