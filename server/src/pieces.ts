// Bytes held as a few large buffers, whatever the size of the pieces they arrived in. Every Buffer and array
// slot costs about a hundred bytes beside its payload, so a list of one-byte pieces would hold a hundred
// times its bytes: small pieces are copied together here, and what is held stays close to what it counts.

/** Pieces below this are joined into buffers of this size. */
export const JOIN_BYTES = 64 * 1024;

export class PieceList {
  private items: Buffer[] = [];
  /** The buffer small pieces are copied into, and how much of it is filled. */
  private tail: Buffer | null = null;
  private tailLen = 0;
  bytes = 0;

  push(b: Buffer): void {
    if (b.length === 0) return;
    this.bytes += b.length;
    if (b.length >= JOIN_BYTES) {
      this.closeTail();
      this.items.push(b);
      return;
    }
    if (this.tail && this.tailLen + b.length > JOIN_BYTES) this.closeTail();
    if (!this.tail) {
      this.tail = Buffer.allocUnsafe(JOIN_BYTES);
      this.tailLen = 0;
    }
    b.copy(this.tail, this.tailLen);
    this.tailLen += b.length;
  }

  /** The bytes in order, as at most two buffers per `JOIN_BYTES` (and one per larger piece). */
  list(): Buffer[] {
    return this.tailLen ? [...this.items, this.tail!.subarray(0, this.tailLen)] : [...this.items];
  }

  /** How many buffers hold the bytes. */
  get count(): number {
    return this.items.length + (this.tailLen ? 1 : 0);
  }

  /** Lets go of the first `n` bytes. */
  dropFront(n: number): void {
    this.closeTail();
    while (n > 0 && this.items.length) {
      const b = this.items[0];
      if (b.length <= n) {
        this.items.shift();
        this.bytes -= b.length;
        n -= b.length;
      } else {
        // A copy, so that the dropped part's memory goes with it.
        this.items[0] = Buffer.from(b.subarray(n));
        this.bytes -= n;
        n = 0;
      }
    }
  }

  clear(): void {
    this.items = [];
    this.tail = null;
    this.tailLen = 0;
    this.bytes = 0;
  }

  private closeTail(): void {
    if (!this.tail || this.tailLen === 0) return;
    // A full tail is kept as it is; a part-filled one is copied to its size.
    this.items.push(
      this.tailLen === JOIN_BYTES ? this.tail : Buffer.from(this.tail.subarray(0, this.tailLen)),
    );
    this.tail = null;
    this.tailLen = 0;
  }
}
