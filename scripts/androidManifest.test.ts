/*
 * These tests run the manifest edit on a string template, without touching an Android project.
 * They check that a first run adds each need once, that a second run changes nothing, and that a
 * partly filled manifest gains only the rest.
 */
import { describe, expect, it } from "vitest";
import { MeetingPermissions, withMeetingNeeds } from "./androidManifest.ts";

/** The shape of the manifest `cap add android` writes: one activity with its launcher filter, then permissions. */
const template = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application android:label="@string/app_name">
        <activity android:name=".MainActivity" android:launchMode="singleTask" android:exported="true">
            <intent-filter>
                <action android:name="android.intent.action.MAIN" />
                <category android:name="android.intent.category.LAUNCHER" />
            </intent-filter>
        </activity>
    </application>
    <uses-permission android:name="android.permission.INTERNET" />
</manifest>
`;

/**
 * Splitting on a part that occurs n times gives n + 1 pieces, hence the minus one.
 */
const count = (text: string, part: string) => text.split(part).length - 1;

describe("the phone shell's manifest", () => {
  it("gains the camera, the microphone and the meeting links once, however often the step runs", () => {
    const once = withMeetingNeeds(template);
    for (const name of MeetingPermissions) expect(count(once, `<uses-permission android:name="${name}" />`)).toBe(1);
    expect(count(once, 'android:name="android.permission.INTERNET"')).toBe(1);
    expect(count(once, '<data android:scheme="com.tamsora.customer" android:host="meeting" />')).toBe(1);
    // The link filter sits in the activity, beside the launcher's.
    const activity = once.slice(once.indexOf("<activity"), once.indexOf("</activity>"));
    // The slice ends at the closing activity tag, so a filter placed outside the activity would
    // fail here.
    expect(activity).toContain('android:host="meeting"');
    expect(activity).toContain("android.intent.category.LAUNCHER");
    expect(once.trimEnd().endsWith("</manifest>")).toBe(true);
    // Compares the whole text, so even an added blank line on the second run would fail.
    expect(withMeetingNeeds(once)).toBe(once);
  });

  it("adds only what a manifest still lacks", () => {
    // Only the camera permission is there beforehand. Its count must stay at 1 while the
    // microphone's goes from 0 to 1.
    const partial = template.replace(
      "</manifest>",
      '    <uses-permission android:name="android.permission.CAMERA" />\n</manifest>',
    );
    const out = withMeetingNeeds(partial);
    expect(count(out, "android.permission.CAMERA")).toBe(1);
    expect(count(out, "android.permission.RECORD_AUDIO")).toBe(1);
  });
});
