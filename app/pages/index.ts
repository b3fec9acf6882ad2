import "../styles/app.css";
import { openFullPage } from "../core/fullPage.ts";

/** The splash always waits its full time, whatever is stored. */
export const SplashMs = 3000;

window.addEventListener("DOMContentLoaded", () => setTimeout(() => openFullPage("NewIndex"), SplashMs));
