// The same seeded points for both pages: N points within the first view around Torino.
import { seededRandom } from '../../map-pan/pages/seed';

export function seededPoints(n: number, seed = 1): { lat: number; lng: number; name: string }[] {
  const rnd = seededRandom(seed);
  const out = [];
  for (let i = 0; i < n; i++) out.push({ lat: 45.0703 + (rnd() - 0.5) * 0.018, lng: 7.6869 + (rnd() - 0.5) * 0.014, name: `Point ${i}` });
  return out;
}

export const params = () => {
  const q = new URLSearchParams(location.search);
  return { points: Number(q.get('points') ?? 0), tiles: q.get('tiles') ?? `${location.origin}/{z}/{x}/{y}.png`, zoom: 15 };
};
