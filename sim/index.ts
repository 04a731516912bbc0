export { SimControl, type PeripheralSnapshot } from './control';
export { EchoTwin, type EchoState, type ReceivedCommand } from './echo-twin';
export { createFleet, serialNumberFor, type FleetOptions } from './fleet';
export { SimCentral, type AddPeripheralOptions, type SimCentralOptions } from './sim-central';
export {
  SIM_READ_UUID,
  SIM_SERVICE_UUID,
  SIM_WRITE_UUID,
  SimBleError,
  SimPeripheral,
  type SimErrorCode,
  type SimPeripheralOptions,
} from './sim-peripheral';
export {
  ADVERTISED_NAME_MARK,
  STATUS_QUERY,
  Twin,
  manufacturerDataFor,
  productCodeOf,
  type CommandHandler,
  type FrameSink,
  type TwinIdentity,
} from './twin';
