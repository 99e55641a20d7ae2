// Which picture addresses from the backend the app loads: secure web addresses, and plain http
// to this device alone (the demo backend on a simulator, or behind `adb reverse`). Anything else
// (http to another host, file:, content:, data:, a relative path, an address hiding its host
// behind user info) would load on devices, as expo-image opens local files and content
// providers, or travel unencrypted; it is drawn as a picture that failed to load.

const WEB_ADDRESS = /^(https?):\/\/([^/?#]*)(?:[/?#].*)?$/is;
// Blanks, controls and the characters no URI holds unescaped.
const FORBIDDEN_CHARS = /[\s\u0000-\u001f\u007f-\u009f<>"\\^`{|}]/;
const HOST_AND_PORT =
  /^([A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?$/;
const IPV4_LOOPBACK =
  /^127\.(?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){2}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;

function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase();
  return h === 'localhost' || h === '[::1]' || IPV4_LOOPBACK.test(h);
}

/** Whether a picture address may be loaded at all. */
export function isLoadablePictureAddress(address: string): boolean {
  if (FORBIDDEN_CHARS.test(address)) return false;
  const match = WEB_ADDRESS.exec(address);
  if (!match) return false;
  const scheme = match[1]!.toLowerCase();
  const host = HOST_AND_PORT.exec(match[2]!);
  if (!host || (host[2] !== undefined && Number(host[2]) > 65535)) return false;
  return scheme === 'https' || isLoopbackHost(host[1]!);
}
