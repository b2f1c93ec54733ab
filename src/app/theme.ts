import { tabBar, windowDefaults } from './routes';

/**
 * The registry's bar colours as theme variables, on `:root` like Vant's own defaults and
 * placed after them so that these win (a darker set outranks both with `:root:root`).
 */
export function chromeVariables(): string {
  const vars: Record<string, string> = {
    '--van-nav-bar-background': windowDefaults.barBackground,
    '--van-nav-bar-title-text-color': windowDefaults.titleColor,
    '--van-nav-bar-icon-color': windowDefaults.titleColor,
    '--van-nav-bar-text-color': windowDefaults.titleColor,
    '--app-page-background': windowDefaults.pageBackground,
    '--app-tabbar-color': tabBar.color,
    '--app-tabbar-selected-color': tabBar.selectedColor,
    '--app-tabbar-background': tabBar.backgroundColor,
    '--app-tabbar-border': hairline(tabBar.borderColor),
  };
  return `:root {${Object.entries(vars)
    .map(([k, v]) => ` ${k}: ${v};`)
    .join('')} }`;
}

// A phone draws the bar's "black" (or "white") border as a hairline at about a third of its strength.
function hairline(hex: string): string {
  const n = parseInt(hex.replace('#', ''), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, 0.33)`;
}
