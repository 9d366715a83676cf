// Where the browser tests put the browser: inside the campus, or outside it.

/** The campus's main gate. */
export const CAMPUS_CENTRE = { latitude: 12.9716, longitude: 77.5946 };

export const POSITIONS = {
  // about 100 m north-east of the gate
  inside: { latitude: 12.9722, longitude: 77.5952 },
  // about 5 km away
  outside: { latitude: 13.0166, longitude: 77.5946 },
} as const;

export type Place = keyof typeof POSITIONS;
