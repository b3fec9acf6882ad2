import { readFileSync, writeFileSync } from "node:fs";
import { withMeetingNeeds } from "./androidManifest.ts";

/** Run by `npm run cap:android` after `cap add android`; running it again changes nothing. */
const path = "android/app/src/main/AndroidManifest.xml";
const before = readFileSync(path, "utf8");
const after = withMeetingNeeds(before);
if (after !== before) writeFileSync(path, after);
console.log(
  after === before
    ? `${path}: the meeting's needs were there already`
    : `${path}: camera, microphone and meeting links added`,
);
