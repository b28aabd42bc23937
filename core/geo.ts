/** Great-circle distance in km (haversine, Earth radius 6,371 km); NaN for anything that is not a number. */
export function distKm(aLat: number, aLon: number, bLat: number, bLon: number): number {
  const vals = [aLat, aLon, bLat, bLon];
  if (vals.some((v) => typeof v !== "number")) return Number.NaN;
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLon = (bLon - aLon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}
