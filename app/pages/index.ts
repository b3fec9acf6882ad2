import "../styles/app.css";
import { openFullPage } from "../core/fullPage.ts";

/** The splash always waits its full time, whatever is stored, and gives way to the entry page for good. */
export const SplashMs = 3000;

window.addEventListener("DOMContentLoaded", () => setTimeout(() => openFullPage("NewIndex", true), SplashMs));
