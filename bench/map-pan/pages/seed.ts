// The same seeded label markers for both pages.
/** A small seeded generator of numbers in [0, 1), the same sequence in every run. */
export function seededRandom(seed = 1): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function seededMarkers(n: number, lat: number, lng: number, spread: number, seed = 1): { lat: number; lng: number; name: string }[] {
  const rnd = seededRandom(seed);
  const out = [];
  for (let i = 0; i < n; i++) {
    out.push({ lat: lat + (rnd() - 0.5) * spread, lng: lng + (rnd() - 0.5) * spread * 1.4, name: `P${i}` });
  }
  return out;
}

export const params = () => {
  const q = new URLSearchParams(location.search);
  return {
    markers: Number(q.get('markers') ?? 0),
    tiles: q.get('tiles') ?? `${location.origin}/{z}/{x}/{y}.png`,
    lat: 45.0703,
    lng: 7.6869,
    zoom: 13,
    spread: 0.2,
  };
};
