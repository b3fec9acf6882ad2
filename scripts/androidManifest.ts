/**
 * What the phone shell's Android manifest needs beyond the template `cap add android` writes: the camera and
 * microphone for the video-meeting page, and the app's own meeting links (`com.tamsora.customer://meeting?…`).
 */
export const MeetingPermissions = [
  "android.permission.CAMERA",
  "android.permission.RECORD_AUDIO",
  "android.permission.MODIFY_AUDIO_SETTINGS",
] as const;

const LinkFilter = `            <intent-filter>
                <action android:name="android.intent.action.VIEW" />
                <category android:name="android.intent.category.DEFAULT" />
                <category android:name="android.intent.category.BROWSABLE" />
                <data android:scheme="com.tamsora.customer" android:host="meeting" />
            </intent-filter>
`;

/** The manifest with what is missing added; a manifest that has it all comes back unchanged. */
export function withMeetingNeeds(manifest: string): string {
  let out = manifest;
  const missing = MeetingPermissions.filter((name) => !out.includes(`android:name="${name}"`)).map(
    (name) => `    <uses-permission android:name="${name}" />\n`,
  );
  // A phone without a camera may still join by voice, so the store does not hide the app from it.
  if (!out.includes('android:name="android.hardware.camera"')) {
    missing.push('    <uses-feature android:name="android.hardware.camera" android:required="false" />\n');
  }
  if (missing.length > 0) {
    const end = out.lastIndexOf("</manifest>");
    if (end < 0) throw new Error("the manifest has no </manifest>");
    out = `${out.slice(0, end)}${missing.join("")}${out.slice(end)}`;
  }
  if (!out.includes('android:host="meeting"')) {
    const activity = out.indexOf('android:name=".MainActivity"');
    const close = activity < 0 ? -1 : out.indexOf("</intent-filter>", activity);
    if (close < 0) throw new Error("the manifest has no intent filter on .MainActivity");
    const after = out.indexOf("\n", close) + 1;
    out = `${out.slice(0, after)}\n${LinkFilter}${out.slice(after)}`;
  }
  return out;
}
