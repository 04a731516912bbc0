/**
 * Function codes of the frame protocol. A code means the same on every product that accepts it;
 * each product's own table names the ones it uses.
 */
export const FunctionCode = {
  firmwareInfo: 0x09,
  status: 0x0a,
  startStop: 0x0b,
  startDischarging: 0x0c,
  chargingLimits: 0x0d,
  powerOff: 0x0f,
  socRead: 0x12,
  socSet: 0x13,
  wifiCredentials: 0x15,
  light: 0x20,
  transferSocLimit: 0x32,
  transferCurrentLimit: 0x33,
} as const;
