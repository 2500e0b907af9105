/** The Kaaba in Makkah. */
export const KAABA = { latitude: 21.4225, longitude: 39.8262 } as const;

const rad = (deg: number) => (deg * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

/**
 * The initial great-circle bearing from a place to the Kaaba, in degrees clockwise from true
 * north (0 up to but not including 360).
 */
export function qiblaBearing(latitude: number, longitude: number): number {
  const phi1 = rad(latitude);
  const phi2 = rad(KAABA.latitude);
  const dLambda = rad(KAABA.longitude - longitude);
  const y = Math.sin(dLambda) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda);
  const bearing = (deg(Math.atan2(y, x)) + 360) % 360;
  return bearing;
}
