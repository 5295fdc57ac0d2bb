// Generated pictures for seeded data, so the sandbox needs no image files.

const PALETTE = ['#FF801C', '#F5A623', '#7ED321', '#4A90E2', '#9013FE', '#50E3C2', '#E94B3C'];

function hash(text: string): number {
  let h = 0;
  for (const ch of text) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return h;
}

export function avatarSvg(seed: string): string {
  const h = hash(seed);
  const bg = PALETTE[h % PALETTE.length] ?? '#FF801C';
  const glyph = '禾页居安康乐福'.charAt(h % 7);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<rect width="120" height="120" fill="${bg}"/>
<text x="60" y="76" font-size="48" text-anchor="middle" fill="#fff" font-family="sans-serif">${glyph}</text>
</svg>`;
}
