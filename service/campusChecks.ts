import { type Campus, type Circle, distanceMetres, formatCampus } from './campus';

/** Under this a phone's own error in its position can leave staff inside outside. */
const SMALL_RADIUS_METRES = 50;
/** Over this a circle takes in a whole city and its country round: more likely a slip. */
const LARGE_RADIUS_METRES = 50_000;
/** Farther than this from the campus it replaces, a new centre is more likely a slip. */
const FAR_METRES = 100_000;

const circleText = (c: Circle): string => formatCampus({ kind: 'circles', circles: [c] });

const nearest = (c: Circle, others: Circle[]): number =>
  Math.min(...others.map((o) => distanceMetres(c.lat, c.lon, o.lat, o.lon)));

/** What looks wrong in a new campus, compared with the one it replaces; one line each. */
export function campusWarnings(previous: Campus, next: Campus): string[] {
  if (next.kind !== 'circles') return [];
  const before = previous.kind === 'circles' ? previous.circles : [];
  const warnings: string[] = [];
  for (const circle of next.circles) {
    if (circle.radiusMetres < SMALL_RADIUS_METRES) {
      warnings.push(
        `warning: circle ${circleText(circle)} has a radius of ${circle.radiusMetres} m, under ` +
          `${SMALL_RADIUS_METRES} m: a phone's position is often less exact than that, so staff ` +
          'inside may be refused',
      );
    }
    if (circle.radiusMetres > LARGE_RADIUS_METRES) {
      warnings.push(
        `warning: circle ${circleText(circle)} has a radius of ${circle.radiusMetres} m, over ` +
          `${LARGE_RADIUS_METRES / 1000} km: positions far from the campus count as inside`,
      );
    }
    if (before.length === 0) continue;
    const away = nearest(circle, before);
    if (away <= FAR_METRES) continue;
    const swapped = nearest({ ...circle, lat: circle.lon, lon: circle.lat }, before) <= FAR_METRES;
    warnings.push(
      `warning: circle ${circleText(circle)} is ${Math.round(away / 1000)} km from the campus ` +
        `it replaces (${formatCampus(previous)}); ` +
        (swapped ? 'its latitude and longitude look swapped' : 'check that it is the right place'),
    );
  }
  return warnings;
}
