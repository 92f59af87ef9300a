/** Native platforms keep their own splash screen up; nothing to draw. */
export function SplashCover() {
  return null;
}
