/** Reads the values of a K9p device answer; a short answer is a range error. */
export class WriterUtil {
  /** Byte 4. */
  byteToChar(answer: Uint8Array): number {
    if (answer.length < 5) throw new RangeError(`answer of ${answer.length} bytes has no byte 4`);
    return answer[4]!;
  }

  /** Bytes 4 to 7, unsigned 32-bit little-endian. */
  byteToInt(answer: Uint8Array): number {
    if (answer.length < 8) throw new RangeError(`answer of ${answer.length} bytes has no bytes 4 to 7`);
    return new DataView(answer.buffer, answer.byteOffset, answer.byteLength).getUint32(4, true);
  }
}
