export type UploadFile = {
  /** Local address of the content: a file:// or content:// path on a phone, a blob: URL on the web. */
  uri: string;
  name: string;
  /** MIME type. */
  type: string;
  /** Bytes, when the picker reports them; a file without a known size is left to the backend. */
  size?: number;
  /** The picked file itself, which the web pickers hand over; unused on phones. */
  file?: Blob;
};
