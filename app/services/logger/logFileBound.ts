/** How a log file past its bound loses its oldest lines. */

const LINE_FEED = 0x0a;

/**
 * The file's header line (its creation time, which the age check reads) and its newest whole
 * lines, together at most `keptBytes` long; the file as it is when it is no longer than that.
 */
export function keptTail(file: Uint8Array, keptBytes: number): Uint8Array {
  if (file.length <= keptBytes) return file;
  const headerEnd = file.indexOf(LINE_FEED) + 1;
  const header = file.subarray(0, headerEnd);
  // A cut lands inside a line; the kept part starts after the next line feed, so no line is cut.
  const cut = file.length - Math.max(keptBytes - header.length, 0);
  const lineStart = cut <= headerEnd ? headerEnd : file.indexOf(LINE_FEED, cut - 1) + 1;
  const tail = lineStart === 0 ? new Uint8Array() : file.subarray(lineStart);
  const out = new Uint8Array(header.length + tail.length);
  out.set(header);
  out.set(tail, header.length);
  return out;
}
