/**
 * A small, strict multipart/form-data reader for the avatar upload. The file name is
 * parsed as a quoted string with backslash escapes and is only ever used to guess an extension.
 */

export interface MultipartPart {
  readonly name: string | undefined;
  readonly filename: string | undefined;
  readonly contentType: string | undefined;
  readonly data: Buffer;
}

/** Parses `a=b; c="d\"e"` style parameters after the first token of a header value. */
function parseHeaderParams(value: string): { value: string; params: Map<string, string> } {
  const params = new Map<string, string>();
  let i = value.indexOf(';');
  const head = (i < 0 ? value : value.slice(0, i)).trim().toLowerCase();
  if (i < 0) return { value: head, params };
  while (i < value.length) {
    i++; // skip ';'
    while (i < value.length && /\s/.test(value[i])) i++;
    let key = '';
    while (i < value.length && value[i] !== '=' && value[i] !== ';') key += value[i++];
    key = key.trim().toLowerCase();
    let val = '';
    if (value[i] === '=') {
      i++;
      while (i < value.length && value[i] === ' ') i++;
      if (value[i] === '"') {
        i++;
        while (i < value.length && value[i] !== '"') {
          if (value[i] === '\\' && i + 1 < value.length) i++;
          val += value[i++];
        }
        i++; // closing quote
        while (i < value.length && value[i] !== ';') i++;
      } else {
        while (i < value.length && value[i] !== ';') val += value[i++];
        val = val.trim();
      }
    }
    if (key && !params.has(key)) params.set(key, val);
  }
  return { value: head, params };
}

export function boundaryOf(contentType: string | undefined): string | undefined {
  if (!contentType) return undefined;
  const { value, params } = parseHeaderParams(contentType);
  if (value !== 'multipart/form-data') return undefined;
  const boundary = params.get('boundary');
  if (!boundary || boundary.length > 200) return undefined;
  return boundary;
}

/** Returns the parts, or undefined when the body is not well-formed multipart. */
export function parseMultipart(body: Buffer, boundary: string): MultipartPart[] | undefined {
  const delimiter = Buffer.from(`--${boundary}`, 'latin1');
  const separator = Buffer.from(`\r\n--${boundary}`, 'latin1');
  const parts: MultipartPart[] = [];
  let pos = body.indexOf(delimiter);
  if (pos < 0) return undefined;
  pos += delimiter.length;
  for (;;) {
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) return parts; // closing "--"
    if (body[pos] !== 0x0d || body[pos + 1] !== 0x0a) return undefined;
    pos += 2;
    const headerEnd = body.indexOf('\r\n\r\n', pos, 'latin1');
    if (headerEnd < 0) return undefined;
    const headerText = body.subarray(pos, headerEnd).toString('utf8');
    const dataStart = headerEnd + 4;
    const dataEnd = body.indexOf(separator, dataStart);
    if (dataEnd < 0) return undefined;
    let name: string | undefined;
    let filename: string | undefined;
    let contentType: string | undefined;
    for (const line of headerText.split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon < 0) continue;
      const key = line.slice(0, colon).trim().toLowerCase();
      const value = line.slice(colon + 1).trim();
      if (key === 'content-disposition') {
        const parsed = parseHeaderParams(value);
        name = parsed.params.get('name');
        filename = parsed.params.get('filename');
      } else if (key === 'content-type') {
        contentType = value;
      }
    }
    parts.push({ name, filename, contentType, data: body.subarray(dataStart, dataEnd) });
    pos = dataEnd + separator.length;
  }
}

const IMAGE_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
};

/** Content type of a stored upload by its extension (never SVG or HTML: only raster images). */
export function uploadContentType(ext: string): string {
  return IMAGE_TYPES[ext] ?? 'application/octet-stream';
}

function sniffExtension(data: Buffer): string | undefined {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return 'gif';
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return undefined;
}

/**
 * A safe extension for a stored upload: what the bytes are when they are a known raster image,
 * else the file name's extension when it is one of the known image kinds, else "bin".
 */
export function safeExtension(filename: string | undefined, data: Buffer): string {
  const sniffed = sniffExtension(data);
  if (sniffed) return sniffed;
  const match = /\.([A-Za-z0-9]{1,5})$/.exec(filename ?? '');
  const ext = match?.[1].toLowerCase();
  return ext && ext in IMAGE_TYPES ? (ext === 'jpeg' ? 'jpg' : ext) : 'bin';
}
