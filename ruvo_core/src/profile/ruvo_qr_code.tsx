import type { RuvoQrMatrix } from './ruvo_profile_poster_controller';

// One path per run of dark modules keeps the drawing small; crisp edges keep modules square.
function qrPath(m: RuvoQrMatrix): string {
  const parts: string[] = [];
  for (let r = 0; r < m.size; r += 1) {
    let c = 0;
    while (c < m.size) {
      if (!m.isDark(r, c)) {
        c += 1;
        continue;
      }
      const start = c;
      while (c < m.size && m.isDark(r, c)) c += 1;
      parts.push(`M${start} ${r}h${c - start}v1h${start - c}z`);
    }
  }
  return parts.join('');
}

/** A QR code's modules as a square drawing, black on white, filling its box. */
export function RuvoQrCode({ matrix }: { matrix: RuvoQrMatrix }) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox={`0 0 ${matrix.size} ${matrix.size}`}
      shapeRendering="crispEdges"
      aria-hidden="true"
      style={{ display: 'block', width: '100%', height: '100%' }}
    >
      <rect width={matrix.size} height={matrix.size} fill="#fff" />
      <path d={qrPath(matrix)} fill="#000" />
    </svg>
  );
}
