import { z } from "zod";
import { byActionMode, readPara, refusal, status } from "../contract/answers.ts";
import { id, requiredText } from "../contract/fields.ts";
import type { ProcAnswer, ProcContext } from "../contract/types.ts";
import { NO_IMAGE } from "../members/members.ts";
import { MSG } from "../messages.ts";
import { MEMBER_PHOTO_FOLDERS } from "../uploads/folders.ts";
import { findUpload } from "../uploads/store.ts";

const ProfileUpdate = z.object({ ProfilePic: requiredText("ProfilePic"), ClientId: id });

/**
 * Points the member's record at a photo. Only a picture this member uploaded to the photo folder
 * (or the no-photo name) is accepted, so the record never names a file it does not own.
 */
async function UpdateProfile(ctx: ProcContext): Promise<ProcAnswer> {
  const { ProfilePic } = readPara(ProfileUpdate, ctx.para);
  const memberId = ctx.session?.memberId;
  if (memberId === undefined) return refusal(MSG.notSignedIn);
  const name = ProfilePic.trim();
  if (name !== NO_IMAGE) {
    const upload = await findUpload(ctx.db, name);
    if (!upload || !MEMBER_PHOTO_FOLDERS.includes(upload.folder) || upload.memberId !== memberId) {
      return refusal(MSG.pictureUnknown);
    }
  }
  await ctx.db.prepare("UPDATE members SET profile_pic = ? WHERE id = ?").run(name, memberId);
  return [status(1, MSG.profileUpdated)];
}

export function UpdateFromMobile(ctx: ProcContext): ProcAnswer | Promise<ProcAnswer> {
  return byActionMode(ctx, { UpdateProfile });
}
