/**
 * A baseline JPEG file whose 8x8 blocks are each one flat colour (a mosaic): only the DC coefficient of every block
 * is coded, which keeps the encoder small while giving a real JPEG that any decoder reads.
 * `blockColour(bx, by)` gives the RGB colour of the block in column bx, row by.
 */
export function encodeMosaicJpeg(columns: number, rows: number, blockColour: (bx: number, by: number) => readonly [number, number, number]): Buffer {
  const out: number[] = [];
  const marker = (code: number, payload: number[]) => out.push(0xff, code, (payload.length + 2) >> 8, (payload.length + 2) & 0xff, ...payload);
  const width = columns * 8;
  const height = rows * 8;

  out.push(0xff, 0xd8);
  marker(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  marker(0xdb, [0x00, ...new Array<number>(64).fill(1)]);
  marker(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]);
  marker(0xc4, [0x00, ...DC_LUMA_BITS, ...DC_LUMA_VALUES]);
  marker(0xc4, [0x01, ...DC_CHROMA_BITS, ...DC_CHROMA_VALUES]);
  // One AC table holding only "end of block" (code 0, one bit): every block ends right after its DC value.
  marker(0xc4, [0x10, 1, ...new Array<number>(15).fill(0), 0x00]);
  marker(0xda, [3, 1, 0x00, 2, 0x10, 3, 0x10, 0, 63, 0]);

  const bits = new BitWriter(out);
  const dcCodes = [huffmanCodes(DC_LUMA_BITS, DC_LUMA_VALUES), huffmanCodes(DC_CHROMA_BITS, DC_CHROMA_VALUES)];
  const previous = [0, 0, 0];
  for (let by = 0; by < rows; by++) {
    for (let bx = 0; bx < columns; bx++) {
      const [r, g, b] = blockColour(bx, by);
      const ycc = [
        0.299 * r + 0.587 * g + 0.114 * b - 128,
        -0.168736 * r - 0.331264 * g + 0.5 * b,
        0.5 * r - 0.418688 * g - 0.081312 * b,
      ];
      for (let c = 0; c < 3; c++) {
        const dc = Math.max(-1024, Math.min(1016, Math.round(ycc[c] * 8)));
        const diff = dc - previous[c];
        previous[c] = dc;
        const category = diff === 0 ? 0 : Math.floor(Math.log2(Math.abs(diff))) + 1;
        const [code, length] = dcCodes[c === 0 ? 0 : 1].get(category)!;
        bits.write(code, length);
        if (category > 0) bits.write(diff > 0 ? diff : diff + (1 << category) - 1, category);
        bits.write(0, 1);
      }
    }
  }
  bits.flush();
  out.push(0xff, 0xd9);
  return Buffer.from(out);
}

const DC_LUMA_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_LUMA_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const DC_CHROMA_BITS = [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0];
const DC_CHROMA_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];

/** Canonical Huffman codes from a table's code counts per length: symbol -> [code, length]. */
function huffmanCodes(counts: readonly number[], symbols: readonly number[]): Map<number, [number, number]> {
  const codes = new Map<number, [number, number]>();
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < counts[length - 1]; i++) codes.set(symbols[k++], [code++, length]);
    code <<= 1;
  }
  return codes;
}

class BitWriter {
  private buffer = 0;
  private count = 0;

  constructor(private readonly out: number[]) {}

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.buffer = (this.buffer << 1) | ((value >> i) & 1);
      if (++this.count === 8) this.emit();
    }
  }

  /** Pads the last byte with ones, as the format asks. */
  flush(): void {
    while (this.count !== 0) this.write(1, 1);
  }

  private emit(): void {
    this.out.push(this.buffer);
    if (this.buffer === 0xff) this.out.push(0x00);
    this.buffer = 0;
    this.count = 0;
  }
}
