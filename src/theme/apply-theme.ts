import type { Brightness, ThemeVariables } from './app-theme';
import precomputed from './app-theme.generated.json';

/**
 * Writes the app's theme on `root` and keeps it in step with the device's
 * light/dark setting, so every screen follows a switch at once without a restart
 * (theme.css eases the change over 200 ms). Returns the function that stops
 * following the setting; the variables last written stay.
 */
export function applyAppTheme(
  root: HTMLElement,
  media: MediaQueryList = window.matchMedia('(prefers-color-scheme: dark)'),
): () => void {
  // Both variants are built once; a switch only rewrites the properties.
  const themes: Record<Brightness, ThemeVariables> = precomputed as Record<Brightness, ThemeVariables>;

  const write = (dark: boolean) => {
    const brightness: Brightness = dark ? 'dark' : 'light';
    for (const [name, value] of Object.entries(themes[brightness])) root.style.setProperty(name, value);
    // Native parts (scrollbars, date pickers, autofill) follow the same variant.
    root.style.setProperty('color-scheme', brightness);
    root.dataset.brightness = brightness;
  };

  const onChange = (event: MediaQueryListEvent) => write(event.matches);
  write(media.matches);
  media.addEventListener('change', onChange);
  return () => media.removeEventListener('change', onChange);
}
