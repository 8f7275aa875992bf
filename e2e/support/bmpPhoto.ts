/**
 * A small 24-bit BMP: a format the portal does not send as it is, so picking it goes
 * through the browser's decoder and PNG encoder. A diagonal band of `band` on `ground`.
 */
export function bmpPhoto(
  width: number,
  height: number,
  ground: [number, number, number],
  band: [number, number, number],
): Buffer {
  const rowBytes = Math.ceil((width * 3) / 4) * 4;
  const pixels = rowBytes * height;
  const file = Buffer.alloc(54 + pixels);
  file.write('BM', 0, 'ascii');
  file.writeUInt32LE(file.length, 2);
  file.writeUInt32LE(54, 10);
  file.writeUInt32LE(40, 14);
  file.writeInt32LE(width, 18);
  file.writeInt32LE(height, 22);
  file.writeUInt16LE(1, 26);
  file.writeUInt16LE(24, 28);
  file.writeUInt32LE(pixels, 34);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const inBand = Math.abs(x / width - y / height) < 0.18;
      const [r, g, b] = inBand ? band : ground;
      const at = 54 + y * rowBytes + x * 3;
      file[at] = b;
      file[at + 1] = g;
      file[at + 2] = r;
    }
  }
  return file;
}
