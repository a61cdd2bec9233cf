// Cuts the received byte stream into packets. Pure: no socket, no timers.
import { HEADER_SIZE, MAX_DATA, magicMatches, readHeader, type Packet } from './packet.js';

export interface ReadResult {
  /** Every packet completed by the bytes so far, in the order they arrived. */
  packets: Packet[];
  /** A header announced more than 262,144 data bytes or carried a wrong magic. */
  malformed: boolean;
}

export class PacketReader {
  // Bytes not yet formed into a packet, kept as the chunks they came in so that a large packet arriving
  // in many reads is joined once, not once per read.
  #chunks: Buffer[] = [];
  #length = 0;
  #broken = false;

  /**
   * Adds received bytes. After a malformed header the buffer is dropped and every later call answers
   * nothing: the connection is over.
   */
  push(bytes: Buffer): ReadResult {
    const packets: Packet[] = [];
    if (this.#broken) return { packets, malformed: false };
    this.#chunks.push(bytes);
    this.#length += bytes.length;
    while (this.#length >= HEADER_SIZE) {
      const header = readHeader(this.#front(HEADER_SIZE));
      // The limit is the constant, whatever size was agreed: a TV may legally send up to it.
      if (header.length > MAX_DATA || !magicMatches(header)) {
        this.#broken = true;
        this.#chunks = [];
        this.#length = 0;
        return { packets, malformed: true };
      }
      const size = HEADER_SIZE + header.length;
      if (this.#length < size) break;
      const whole = this.#front(size);
      this.#drop(size);
      packets.push({
        command: header.command,
        arg0: header.arg0,
        arg1: header.arg1,
        // A copy, so the packet does not keep the whole received chunk alive.
        data: Buffer.from(whole.subarray(HEADER_SIZE)),
      });
    }
    return { packets, malformed: false };
  }

  /** The first `size` buffered bytes as one buffer (the caller checked they are there). */
  #front(size: number): Buffer {
    const first = this.#chunks[0] as Buffer;
    if (first.length >= size) return first.subarray(0, size);
    const joined = Buffer.concat(this.#chunks, this.#length);
    this.#chunks = [joined];
    return joined.subarray(0, size);
  }

  #drop(size: number): void {
    const first = this.#chunks[0] as Buffer;
    if (first.length === size) this.#chunks.shift();
    else this.#chunks[0] = first.subarray(size);
    this.#length -= size;
  }
}
