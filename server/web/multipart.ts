/**
 * Just enough multipart/form-data for the account page's forms: named text fields and one
 * file. Anything malformed is refused rather than guessed at.
 */
export interface Part { name: string; filename: string | null; type: string; data: Buffer }

/**
 * Takes the quoted or the bare form of the boundary, 1 to 70 characters long; a missing header or
 * another content type gives null.
 */
export function boundaryOf(contentType: string | undefined): string | null {
  const m = /^multipart\/form-data;.*\bboundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType ?? '');
  return m ? (m[1] ?? m[2]) : null;
}

/**
 * Walks from delimiter to delimiter; at the top of each round `pos` stands on one. The body must
 * begin with the delimiter, and `--` after it ends the list.
 */
export function parseMultipart(body: Buffer, boundary: string): Part[] | null {
  const delim = Buffer.from('--' + boundary);
  const parts: Part[] = [];
  let pos = body.indexOf(delim);
  if (pos !== 0) return null;
  while (true) {
    pos += delim.length;
    if (body.subarray(pos, pos + 2).toString() === '--') return parts;
    if (body.subarray(pos, pos + 2).toString() !== '\r\n') return null;
    pos += 2;
    const headEnd = body.indexOf('\r\n\r\n', pos);
    if (headEnd < 0) return null;
    const head = body.subarray(pos, headEnd).toString('utf8');
    // Starting right after the blank line lets an empty field match at once, with zero bytes of
    // data.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delim]), headEnd + 4);
    if (next < 0) return null;
    const disp = /^content-disposition:\s*form-data;([^\r\n]*)$/im.exec(head);
    if (!disp) return null;
    // The word boundary keeps this from matching inside `filename=`.
    const name = /\bname="([^"]*)"/.exec(disp[1])?.[1];
    if (name === undefined) return null;
    const filename = /\bfilename="([^"]*)"/.exec(disp[1])?.[1] ?? null;
    const type = (/^content-type:\s*([^\r\n;]*)/im.exec(head)?.[1] ?? '').trim().toLowerCase();
    // `subarray` shares memory with `body`, so changing one changes the other.
    parts.push({ name, filename, type, data: body.subarray(headEnd + 4, next) });
    pos = next + 2;
    // Ten parts pass; the eleventh refuses the whole body.
    if (parts.length > 10) return null;
  }
}

/** The picture type the bytes themselves show, whatever the file claims. */
export function sniffImage(b: Buffer): 'image/png' | 'image/jpeg' | 'image/webp' | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  // Bytes 4 to 7 hold the RIFF length, so they are skipped.
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  return null;
}
