/** The console follows the display preference the app keeps under `theme` ("dark" or "light"). */
const THEME_KEY = "theme";

export type Theme = "light" | "dark";

export function storedTheme(): Theme {
  try {
    return localStorage.getItem(THEME_KEY) === "dark" ? "dark" : "light";
  } catch {
    return "light";
  }
}

export function applyTheme(theme: Theme = storedTheme()): void {
  document.documentElement.dataset.theme = theme;
}

export function switchTheme(): Theme {
  const next: Theme = storedTheme() === "dark" ? "light" : "dark";
  try {
    localStorage.setItem(THEME_KEY, next);
  } catch {}
  applyTheme(next);
  return next;
}
