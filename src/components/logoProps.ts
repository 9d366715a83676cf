export interface LogoProps {
  /** The width and height; the logo is drawn round. */
  size: number;
}
