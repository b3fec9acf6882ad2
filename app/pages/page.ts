import "../styles/app.css";

export { startFullPage } from "../core/startup.ts";

import "../toolkit/pageControls.ts";
