// The same seeded points for both pages: N points within the first view around Torino.
export function seededPoints(n: number, seed = 1): { lat: number; lng: number; name: string }[] {
  let s = seed >>> 0;
  const rnd = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const out = [];
  for (let i = 0; i < n; i++) out.push({ lat: 45.0703 + (rnd() - 0.5) * 0.018, lng: 7.6869 + (rnd() - 0.5) * 0.014, name: `Point ${i}` });
  return out;
}

export const params = () => {
  const q = new URLSearchParams(location.search);
  return { points: Number(q.get('points') ?? 0), tiles: q.get('tiles') ?? `${location.origin}/{z}/{x}/{y}.png`, zoom: 15 };
};
