export function calendarDay(date: string): Date;
export function roundHalfAway(x: number): number;
export function seasonDifference(
  place: { latitude: number; longitude: number },
  reference: { latitude: number; longitude: number },
  days: Date[],
): { sahri: number; iftar: number; sahriMean: number; iftarMean: number };
