/**
 * The user's text size, as a factor of the browser's usual 16 px, in the root's `--fs`.
 * Lengths follow the phone column (`--rpx`); text sizes are `--text-rpx` (the same unit times
 * `--fs`), so the layout keeps its proportions at the usual size and text grows with the
 * browser's default font size or the phone's text-size setting as the browser applies it.
 * CSS cannot divide one length by another everywhere yet, so the factor is measured here, and
 * again whenever the setting changes while the app is open (a 1rem probe changes width then).
 *
 * From a quarter larger than usual the root also has the class `text-large`: strips that scroll
 * sideways at the usual size (the school list's sort bar, the photo albums' tabs) wrap instead,
 * so no text is cut off and nothing needs a sideways scroll.
 */

export function followTextSize(root: HTMLElement = document.documentElement): void {
  const apply = () => {
    const px = parseFloat(getComputedStyle(root).fontSize);
    const fs = px > 0 ? px / 16 : 1;
    root.style.setProperty('--fs', String(fs));
    root.classList.toggle('text-large', fs >= 1.25);
  };
  apply();
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:absolute;top:0;left:0;width:1rem;height:0;overflow:hidden;visibility:hidden';
  document.body.append(probe);
  new ResizeObserver(apply).observe(probe);
}
