/** Compares dotted version texts part by part as numbers ("2.10.0" is above "2.9.1"). */
export function isVersionBelow(installed: string, minimum: string): boolean {
  const parts = (text: string) => text.split(/[.+-]/).map((part) => Number.parseInt(part, 10) || 0);
  const a = parts(installed);
  const b = parts(minimum);
  for (let index = 0; index < Math.max(a.length, b.length); index++) {
    const difference = (a[index] ?? 0) - (b[index] ?? 0);
    if (difference !== 0) return difference < 0;
  }
  return false;
}
