import { Twin, type TwinIdentity } from './twin';

interface ReceivedCommand {
  readonly functionCode: number;
  readonly data: Uint8Array;
}

export interface EchoState {
  /** What the twin answers to the status query. */
  status: Uint8Array;
  /** Every command received, oldest first (status queries included). */
  readonly received: ReceivedCommand[];
}

/**
 * The smallest useful device: answers the status query with `state.status` and echoes the data
 * of any other command back under its function code. Also stands in for products without a twin.
 */
export class EchoTwin extends Twin<EchoState> {
  constructor(identity: TwinIdentity, status: Uint8Array = Uint8Array.of(0x01, 0x02, 0x03)) {
    super({ status, received: [] }, identity);
  }

  statusPayload(): Uint8Array {
    return this.state.status.slice();
  }

  override handle(functionCode: number, data: Uint8Array): Uint8Array | null {
    this.state.received.push({ functionCode, data: data.slice() });
    if (this.handlers.has(functionCode)) return super.handle(functionCode, data);
    return data.slice();
  }
}
