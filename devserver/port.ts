/** PORT as written: digits only, within `lowest`..65535 (0 lets the system choose a free port). */
export function readPort(value: string, lowest = 1, name = 'PORT'): number {
  const port = /^\d{1,5}$/.test(value) ? Number(value) : NaN;
  if (!(port >= lowest && port <= 65535)) {
    throw new Error(`${name} must be a port number from ${lowest} to 65535, not "${value}".`);
  }
  return port;
}
