import { badInput } from './http/httpError.ts';

const base64Data = /^[A-Za-z0-9+/]*={0,2}$/;
const mediaTypeText = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+\/[!#$%&'*+.^_`|~0-9A-Za-z-]+(;[^,;]+=[^,;]*)*$/;

/** The media type and bytes of a base64 data URL; anything else is bad input naming `field`. */
export function parseDataUrl(text: string, field: string): { mediaType: string; content: Buffer } {
  const comma = text.indexOf(',');
  if (!text.startsWith('data:') || comma < 0) throw badInput('The file must be a data URL.', field);
  const header = text.slice('data:'.length, comma);
  if (!header.endsWith(';base64')) throw badInput('The file must be a base64 data URL.', field);
  const mediaType = header.slice(0, -';base64'.length);
  if (mediaType !== '' && !mediaTypeText.test(mediaType))
    throw badInput('The data URL has no valid media type.', field);
  const data = text.slice(comma + 1);
  if (data.length % 4 !== 0 || !base64Data.test(data))
    throw badInput('The data URL holds no valid base64 data.', field);
  // An empty media type means plain text by the data URL's own rule.
  return { mediaType: mediaType === '' ? 'text/plain' : mediaType, content: Buffer.from(data, 'base64') };
}
