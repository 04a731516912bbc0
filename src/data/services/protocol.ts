export const FRAME_START = 0x68;
export const FRAME_END = 0x16;
/** Start, two lengths, start, three header bytes, function code, data length, checksum, end. */
export const FRAME_OVERHEAD = 11;
/** Offset of the data-length byte; the first data byte follows it. */
export const DATA_LENGTH_INDEX = 8;
const HEADER = [0x40, 0x00, 0x01] as const;

/** Assembly of outgoing frames. */
export class Protocol {
  static assembleDataFrame(functionCode: number, data?: Uint8Array | readonly number[]): Uint8Array {
    const payload = data ?? [];
    const n = payload.length;
    const frame = new Uint8Array(n + FRAME_OVERHEAD);
    const bodyLength = n + 5;
    frame[0] = FRAME_START;
    frame[1] = bodyLength;
    frame[2] = bodyLength;
    frame[3] = FRAME_START;
    frame[4] = HEADER[0];
    frame[5] = HEADER[1];
    frame[6] = HEADER[2];
    frame[7] = functionCode;
    frame[8] = n;
    // Uint8Array stores the low 8 bits of every element.
    for (let i = 0; i < n; i++) frame[9 + i] = payload[i];
    frame[9 + n] = Protocol.calculateChecksum(frame.subarray(0, 9 + n));
    frame[10 + n] = FRAME_END;
    return frame;
  }

  /** Low 8 bits of the sum of all bytes. */
  static calculateChecksum(bytes: Uint8Array | readonly number[]): number {
    let sum = 0;
    for (let i = 0; i < bytes.length; i++) sum += bytes[i];
    return sum & 0xff;
  }
}
