/** The stored name that means "this member has no photo", and the pictures shown instead. */
export const NoImage = "NoImage.jpg";

export const MemberPictures = {
  male: "img/bg-img/teacher-male.png",
  female: "img/bg-img/teacher-female.png",
  /** What the side menu shows before the member block is filled. */
  placeholder: "img/bg-img/2.jpg",
} as const;

/** No stored name at all counts as no photo, so an address never names a bare folder. */
export function isNoPhoto(name: string): boolean {
  const trimmed = name.trim();
  return trimmed === NoImage || trimmed === "";
}
