import type { ThemeColors } from '../../../../common/presentation/theme/app_theme';

export const DIAL_SIZE = 280;
const C = DIAL_SIZE / 2;
const RIM = 130;

function polar(deg: number, r: number): { x: number; y: number } {
  const a = ((deg - 90) * Math.PI) / 180;
  return { x: C + r * Math.cos(a), y: C + r * Math.sin(a) };
}

const round = (n: number) => Math.round(n * 100) / 100;

const CARDINALS: ReadonlyArray<[number, string]> = [
  [0, 'উ'],
  [90, 'পূ'],
  [180, 'দ'],
  [270, 'প'],
];

/**
 * The compass dial: north at the top, and the qibla mark at `bearing` degrees clockwise from
 * north (none while the bearing is unknown). Drawn in the theme's colours.
 */
export function QiblaDial({ bearing, theme }: { bearing: number | null; theme: ThemeColors }) {
  const dark = theme.brightness === 'dark';
  const face = dark ? '#1E233B' : '#FFFFFF';
  const rim = dark ? '#2A3050' : '#DDE3E8';
  const tick = theme.mutedText;
  const north = theme.errorAccent;
  const ticks = [];
  for (let deg = 0; deg < 360; deg += 5) {
    const long = deg % 30 === 0;
    const a = polar(deg, RIM - 4);
    const b = polar(deg, RIM - (long ? 16 : 9));
    ticks.push(
      <line key={deg} x1={round(a.x)} y1={round(a.y)} x2={round(b.x)} y2={round(b.y)} stroke={deg === 0 ? north : tick} stroke-width={long ? 2 : 1} stroke-linecap="round" />,
    );
  }
  // The Kaaba sits inside the letters and the pointer on the rim, so that neither covers the
  // letter "প" next to it (from Bangladesh the qibla is a few degrees north of west).
  const kaaba = bearing === null ? null : polar(bearing, 70);
  const lineEnd = bearing === null ? null : polar(bearing, 56);
  const rimInner = bearing === null ? null : polar(bearing, RIM - 22);
  return (
    <svg class="qibla-dial__svg" width={DIAL_SIZE} height={DIAL_SIZE} viewBox={`0 0 ${DIAL_SIZE} ${DIAL_SIZE}`} role="img" aria-label="কম্পাস">
      <circle cx={C} cy={C} r={RIM} fill={face} stroke={rim} stroke-width={6} />
      {ticks}
      {CARDINALS.map(([deg, label]) => {
        const p = polar(deg, RIM - 34);
        return (
          <text
            key={deg}
            x={round(p.x)}
            y={round(p.y)}
            text-anchor="middle"
            dominant-baseline="central"
            font-size={deg === 0 ? 22 : 18}
            font-weight={600}
            fill={deg === 0 ? north : theme.strongText}
            transform={`rotate(${deg} ${round(p.x)} ${round(p.y)})`}
          >
            {label}
          </text>
        );
      })}
      <path d={`M ${C} ${C - 58} L ${C + 9} ${C} L ${C - 9} ${C} Z`} fill={north} />
      <path d={`M ${C} ${C + 58} L ${C + 9} ${C} L ${C - 9} ${C} Z`} fill={rim} />
      {bearing !== null && kaaba && lineEnd && rimInner && (
        <g class="qibla-dial__mark" data-bearing={round(bearing)}>
          <line x1={C} y1={C} x2={round(lineEnd.x)} y2={round(lineEnd.y)} stroke={theme.primary} stroke-width={4} stroke-linecap="round" />
          <g transform={`translate(${round(kaaba.x)} ${round(kaaba.y)}) rotate(${round(bearing)})`}>
            <rect x={-12} y={-12} width={24} height={24} rx={3} fill="#1B1B1B" stroke={theme.primary} stroke-width={2} />
            <rect x={-12} y={-6} width={24} height={4} fill="#D4AF37" />
          </g>
          <g transform={`translate(${round(rimInner.x)} ${round(rimInner.y)}) rotate(${round(bearing)})`}>
            <path d="M 0 -16 L 9 4 L -9 4 Z" fill={theme.primary} />
          </g>
        </g>
      )}
      <circle cx={C} cy={C} r={8} fill={theme.primary} stroke={face} stroke-width={3} />
    </svg>
  );
}
