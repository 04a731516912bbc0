/*
 * Follows one simulated storage unit from its command handlers through the physics to the encoded
 * status. Cut-offs of 90 and 15 are set first, because the later drain and charge ticks run until
 * they hit them.
 */
import { describe, expect, it } from 'vitest';
import { readStruct } from '../../src/domain/products/status-layout';
import { createTwin, FN_SOC_READ, FN_SOC_SET, STORAGE_STATUS_LAYOUT, StorageTwin } from './index';

function decode(twin: StorageTwin) {
  return readStruct(STORAGE_STATUS_LAYOUT, twin.statusPayload()).values;
}

describe('storage unit twins', () => {
  it('take cut-offs, drain under load down to the discharge end and charge up to the charge end', () => {
    const twin = createTwin('0102', { state: { soc: 20 } });
    expect(twin.state.capacityKwh).toBe(2);
    expect([...twin.handle(FN_SOC_SET, Uint8Array.of(90))!]).toEqual([0]);
    expect([...twin.handle(FN_SOC_SET, Uint8Array.of(15))!]).toEqual([0]);
    expect([...twin.handle(FN_SOC_SET, Uint8Array.of(0))!]).toEqual([1]);
    expect([...twin.handle(FN_SOC_READ, new Uint8Array(0))!]).toEqual([15]);

    // 1 kW out of 2 kWh: 0.83 % a minute.
    twin.setPower({ loadW: 1000 });
    twin.tick(60_000);
    expect(decode(twin)).toMatchObject({ soc: 19, chargeEndSoc: 90, dischargeEndSoc: 15, loadW: 1000 });
    // An hour at 1 kW would take 50 % from 2 kWh, so the discharge end is what holds SOC at 15.
    twin.tick(3_600_000);
    expect(decode(twin).soc).toBe(15);

    twin.setPower({ loadW: 0, inputW: 2000 });
    // 15 to 90 % needs 1.5 kWh, 45 minutes at 2 kW.
    twin.tick(3 * 3_600_000);
    expect(decode(twin).soc).toBe(90);
    expect(createTwin('0101').state.capacityKwh).toBe(5);
  });
});
