/**
 * Props that give a heading its level. React Native's types do not list aria-level; React Native
 * for the web reads it, and axe counts a first-level heading only when it is said.
 */
export function headingLevel(level: 1 | 2): object {
  return { 'aria-level': level };
}
