import { config } from '@/core/config';

export type ViewerFile = { url: string; name: string; type?: string | null };

const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic']);

function extensionOf(name: string | undefined): string {
  const whole = name ?? '';
  // lastIndexOf gives -1 without a ".", so the whole name is taken as the extension.
  return whole.slice(whole.lastIndexOf('.') + 1).toLowerCase();
}

export function isImageFile(file: Pick<ViewerFile, 'name' | 'type'>): boolean {
  if (file.type?.startsWith('image/')) return true;
  return IMAGE_EXTENSIONS.has(extensionOf(file.name));
}

export function isPdfFile(file: Pick<ViewerFile, 'name' | 'type'>): boolean {
  const type = file.type?.trim().toLowerCase() ?? '';
  if (type === 'application/pdf' || type.startsWith('application/pdf;')) return true;
  return file.name.includes('.') && extensionOf(file.name) === 'pdf';
}

// React Native's URL has no `protocol` or `hostname`, so the two parts are read by hand.
const addressParts = /^([a-z][a-z0-9+.-]*):\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)/i;

function privateIPv4(host: string): boolean {
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((part) => /^\d{1,3}$/.test(part))) return false;
  const [a, b] = parts.map(Number);
  return (
    a === 0 ||
    a === 10 ||
    a === 127 ||
    (a === 100 && b >= 64 && b <= 127) ||
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168)
  );
}

function privateIPv6(host: string): boolean {
  const bare = host.slice(1, -1).toLowerCase();
  if (bare === '::' || bare === '::1') return true;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(bare);
  if (mapped) return privateIPv4(mapped[1]);
  // fc00::/7 is unique-local, fe80::/10 link-local.
  return /^f[cd]/.test(bare) || /^fe[89ab]/.test(bare);
}

/**
 * True when the address could be fetched by a service on the internet: https, on a host with a
 * public name or address. A school's own server on a loopback, private-network, `.local` or
 * single-label host is out of an online viewer's reach.
 */
export function isPublicAddress(address: string): boolean {
  const parts = addressParts.exec(address.trim());
  if (!parts || parts[1].toLowerCase() !== 'https') return false;
  const host = parts[2].toLowerCase().replace(/\.$/, '');
  if (host.startsWith('[')) return !privateIPv6(host);
  if (!host.includes('.') || privateIPv4(host)) return false;
  return !/\.(?:localhost|local|internal|home\.arpa)$/.test(host);
}

export type ViewerChoice = 'image' | 'online' | 'frame' | 'browser';

export type ViewerSetting = { platform: string; viewerOrigin: string | null };

/**
 * Where a file is shown: a picture in the app's own viewer; another document in the online
 * viewer when one is configured and can reach the file; otherwise a PDF in the platform's own
 * document view (the browser's, iOS's web view; Android's web view draws no PDFs), and anything
 * else only through the browser.
 */
export function viewerChoice(
  file: ViewerFile,
  { platform, viewerOrigin }: ViewerSetting,
): ViewerChoice {
  if (isImageFile(file)) return 'image';
  if (viewerOrigin && isPublicAddress(file.url)) return 'online';
  if (isPdfFile(file) && (platform === 'web' || platform === 'ios')) return 'frame';
  return 'browser';
}

/**
 * The online viewer's address for a stored file. encodeURIComponent leaves exactly
 * A-Z a-z 0-9 - _ . ! ~ * ' ( ) unescaped, so the whole file address is one `url` value.
 */
export function googleDocsViewerUrl(
  address: string,
  origin: string | null = config.docViewerOrigin,
): string {
  return `${origin ?? ''}/gview?embedded=true&url=${encodeURIComponent(address)}`;
}
