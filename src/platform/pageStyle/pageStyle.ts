/**
 * Adds CSS to the page once, in a style element of its own under `id`: for the few rules that
 * react-native-web's styles cannot write (a font face, a turn's keyframes, the focus ring). Does
 * nothing without a page, or when the element is there already.
 */
export function addPageStyleOnce(id: string, css: string): void {
  if (typeof document === 'undefined' || document.getElementById(id)) return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent = css;
  document.head.appendChild(style);
}
