import { V2V_LINK_UP } from '../../src/domain/products/v2v-status-layout';
import { WifiJoin } from '../wifi-environment';
import { FN_WIFI, ProductTwin, type CommonTwinState, type ProductTwinOptions } from './product-twin';

/** Link byte the device reports for a link that is up. */
export const LINK_UP = V2V_LINK_UP;
export const LINK_DOWN = 1;

/** State of a twin that reports a fault code and its Bluetooth and network link bytes. */
export interface LinkedTwinState extends CommonTwinState {
  faultCode: number;
  bleLink: number;
  netLink: number;
}

/** Base of the twins that report their links and join only the Wi-Fi networks the environment has. */
export abstract class LinkedTwin<S extends LinkedTwinState> extends ProductTwin<S> {
  /** Takes Wi-Fi credentials; joins only a network the environment has, with its password. */
  readonly wifi = new WifiJoin((up) => this.setNetworkUp(up));

  protected constructor(state: S, options: ProductTwinOptions) {
    super(state, options);
    this.handlers.set(FN_WIFI, (data) => {
      const reply = this.wifi.handle(data);
      this.state.wifiSsid = this.wifi.ssid;
      return reply;
    });
  }

  injectFault(code: number): void {
    this.state.faultCode = code >>> 0;
    if (code !== 0) this.haltTransfer();
  }

  clearFaults(): void {
    this.state.faultCode = 0;
  }

  /** Link bytes as the device reports them (2 up, anything else down). */
  setLinkBytes(links: { ble?: number; net?: number }): void {
    if (links.ble !== undefined) this.state.bleLink = links.ble & 0xff;
    if (links.net !== undefined) this.state.netLink = links.net & 0xff;
  }

  protected setNetworkUp(up: boolean): void {
    this.state.netLink = up ? LINK_UP : LINK_DOWN;
  }
}
