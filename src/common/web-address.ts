/** 127.0.0.0/8, localhost or ::1. */
export function isLoopbackHostname(hostname: string): boolean {
  return (
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname) ||
    hostname === 'localhost' ||
    hostname === '[::1]' ||
    hostname === '::1'
  );
}

/** An https address, or plain http to a loopback host (the stand-in); anything else is refused. */
export function isHttpsOrLoopback(address: string): boolean {
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    return false;
  }
  return u.protocol === 'https:' || (u.protocol === 'http:' && isLoopbackHostname(u.hostname));
}
