import { useEffect, useState } from 'react';
import { useLocation } from 'react-router';
import { useDependencies } from '../../app/dependencies';
import { HomePage } from './home-page';
import { adoptHomeScreen, HomeScreenState, parkHomeScreen, peekHomeScreen } from './home-screen-state';
import { BluetoothManager } from '../../data/services/bluetooth';
import { HomedevicesViewmodel } from './home-devices-view-model';
import { HomemineViewmodel } from './home-mine-view-model';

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
  const state = useHomeScreenState(
    location.key,
    () =>
      new HomeScreenState(
        new HomedevicesViewmodel(deps.get('DeviceManager'), deps.get('DeviceRepository'), {
          cache: deps.boundDevicesCache,
          userId: () => deps.get('UserSessionService').currentUser?.id ?? null,
        }, () => BluetoothManager.instance),
        new HomemineViewmodel(deps.get('UserSessionService'), deps.get('DeviceManager'), { cache: deps.boundDevicesCache, sessions: deps.sessionHistoryStore, inspector: deps.isCreated('frameInspector') ? deps.frameInspector : null }),
      ),
  );
  return <HomePage state={state} />;
}
