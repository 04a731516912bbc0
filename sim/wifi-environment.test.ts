/*
 * Runs the same Wi-Fi credential cases against two product twins, to show that both share one join
 * behaviour. Each case sends a payload through the twin's command entry, advances simulated time
 * with `tick`, and reads the link flag and network name from the state. No real time passes, so
 * the join delay can be checked just before and at its end.
 */
import { describe, expect, it } from 'vitest';
import { wifiCredentialsData } from '../src/data/services/wifi-service';
import { createTwin, FN_WIFI, type D33Twin, type V2vTwin } from './twins';
import { LINK_DOWN, LINK_UP } from './twins/v2v-twin';
import { SimWifiEnvironment, WIFI_JOIN_S, attachWifiEnvironment } from './wifi-environment';

function reply(twin: V2vTwin | D33Twin, data: Uint8Array): number[] {
  // A command without an answer becomes an empty list, which matches neither [0] nor [1].
  return [...(twin.handle(FN_WIFI, data) ?? [])];
}

describe.each([
  ['mobile charger', '0010'],
  ['3.3 kW unit', '0001'],
])('Wi-Fi join on the %s twin', (_name, code) => {
  function twinIn(environment: SimWifiEnvironment | null): V2vTwin | D33Twin {
    const twin = createTwin(code) as V2vTwin | D33Twin;
    if (environment) attachWifiEnvironment([twin], environment);
    return twin;
  }

  it.each([
    ['the right password of a visible network', 'Orvane-Guest', 'welcome123', LINK_UP],
    ['a wrong password', 'Orvane-Guest', 'welcome124', LINK_DOWN],
    ['a network the phone does not see', 'Elsewhere', 'welcome123', LINK_DOWN],
    ['a name with multi-byte characters', '充电站WiFi', 'charge888', LINK_UP],
  ])('%s', (_case, ssid, password, link) => {
    const twin = twinIn(new SimWifiEnvironment());
    // The reply is 0 for a wrong password too: it confirms receipt, and only the link flag tells
    // how the join went.
    expect(reply(twin, wifiCredentialsData(ssid, password))).toEqual([0]);
    // Stops at 1.9 s of the 2 s delay, so a link that came up early would fail here.
    twin.tick(WIFI_JOIN_S * 1000 - 100);
    expect(twin.state.netLink).toBe(LINK_DOWN);
    twin.tick(100);
    expect(twin.state.netLink).toBe(link);
    expect(twin.state.wifiSsid).toBe(ssid);
    expect(JSON.stringify(twin.state)).not.toContain(password);
  });

  it('leaves its network for new credentials and refuses malformed ones', () => {
    const twin = twinIn(new SimWifiEnvironment());
    reply(twin, wifiCredentialsData('Orvane-Office', 'orvane2024'));
    twin.tick(WIFI_JOIN_S * 1000);
    expect(twin.state.netLink).toBe(LINK_UP);
    reply(twin, wifiCredentialsData('Orvane-Office', 'wrong'));
    // Checked without a tick: the old link drops as soon as the credentials are taken.
    expect(twin.state.netLink).toBe(LINK_DOWN);
    twin.tick(10_000);
    expect(twin.state.netLink).toBe(LINK_DOWN);
    // 40 bytes miss the required 32 + 16. The 48 zero bytes have the right length but hold an
    // empty name.
    expect(reply(twin, new Uint8Array(40))).toEqual([1]);
    expect(reply(twin, new Uint8Array(48))).toEqual([1]);
  });

  it('firmware that keeps its current network never drops the flag, right password or wrong', () => {
    const twin = twinIn(new SimWifiEnvironment());
    reply(twin, wifiCredentialsData('Orvane-Office', 'orvane2024'));
    twin.tick(WIFI_JOIN_S * 1000);
    twin.wifi.keepsCurrentNetwork = true;
    // The wrong password comes first, to show that a failed attempt leaves the earlier link up.
    for (const password of ['wrong', 'welcome123']) {
      reply(twin, wifiCredentialsData('Orvane-Guest', password));
      expect(twin.state.netLink).toBe(LINK_UP);
      twin.tick(10_000);
      expect(twin.state.netLink).toBe(LINK_UP);
    }
  });

  it('joins any named network when no environment is attached', () => {
    const twin = twinIn(null);
    reply(twin, wifiCredentialsData('anything', 'whatever'));
    twin.tick(WIFI_JOIN_S * 1000);
    expect(twin.state.netLink).toBe(LINK_UP);
  });
});
