import { isNoPhoto, MemberPictures } from "../core/memberPictures.ts";
import type { SessionRecord } from "../core/session.ts";

export { MemberPictures, NoImage } from "../core/memberPictures.ts";

/** The service folders member photos are read from: the shell's and the profile's. */
export const PhotoFolders = {
  shell: "app/EmployeeImage/",
  profile: "app/ClientImage/",
} as const;

/** A stored photo value may list several names joined by "|"; the first is the photo. */
export function firstPictureName(value: string): string {
  const bar = value.indexOf("|");
  return bar < 0 ? value : value.slice(0, bar);
}

function text(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

function hasNoPhoto(record: SessionRecord): boolean {
  return isNoPhoto(text(record.ProfilePic));
}

function storedPhoto(record: SessionRecord, baseURL: string, folder: string): string {
  return `${baseURL}${folder}${firstPictureName(text(record.ProfilePic))}`;
}

/** The shell's rule: with no photo, the default that matches `Gender` ("Male", or anything else). */
export function shellPhotoAddress(record: SessionRecord, baseURL: string): string {
  if (hasNoPhoto(record)) return record.Gender === "Male" ? MemberPictures.male : MemberPictures.female;
  return storedPhoto(record, baseURL, PhotoFolders.shell);
}

/** The profile's rule: with no photo, the male default for every member. */
export function profilePhotoAddress(record: SessionRecord, baseURL: string): string {
  if (hasNoPhoto(record)) return MemberPictures.male;
  return storedPhoto(record, baseURL, PhotoFolders.profile);
}

/** Every member photo on display (side menu, profile) carries this class. */
export const MemberPhotoClass = "member-photo";

export function showMemberPhoto(address: string, root: ParentNode = document): void {
  for (const photo of root.querySelectorAll<HTMLImageElement>(`img.${MemberPhotoClass}`)) {
    // The placeholder's smaller forms give way to the member's own photo.
    for (const form of photo.closest("picture")?.querySelectorAll("source") ?? []) form.remove();
    photo.src = address;
  }
}
