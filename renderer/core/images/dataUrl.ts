// Pictures travel to the pages only as inline data: a picture is accepted only in this form.

const IMAGE_DATA_URL = /^data:image\/[a-z0-9.+-]+;base64,[a-z0-9+/]*={0,2}$/i;

/** True for "data:image/<type>;base64,<body>" and nothing else (no links, no other media). */
export function isImageDataUrl(v: unknown): v is string {
  return typeof v === 'string' && IMAGE_DATA_URL.test(v);
}
