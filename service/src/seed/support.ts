/*
 * Fills the support desk with demo data: issue types, two tickets of the demo member, and a
 * picture and a PDF that hang on the first ticket. Both files are built in memory, written under
 * the upload root and recorded in `uploads` before that ticket exists; a later update ties them to
 * it by stored name. It relies on the member id an earlier seed module left in the context, and
 * every time is counted back from the one `now`.
 */
import type { Database } from "../db/database.ts";
import { attachmentAddress, SUPPORT_FOLDER } from "../support/attachments.ts";
import { addEntry, addIssueType, raiseTicket } from "../support/tickets.ts";
import { addNotificationsSeed } from "./notifications.ts";
import { pngPicture, type Rgb, writeDemoPicture } from "./pictures.ts";
import { requireId, type SeedModule } from "./seed.ts";

/**
 * Order matters: the seed picks the types for its tickets by position, 0 for the payment question
 * and 2 for the wallet top-up.
 */
export const DEMO_ISSUE_TYPES = ["Payment", "Package", "Wallet", "Withdrawal", "Account", "Other"] as const;
export const DEMO_SUPPORT_PICTURE = "demo-support-screenshot.png";
export const DEMO_SUPPORT_DOCUMENT = "demo-support-receipt.pdf";

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** A small one-page PDF with one line of text; the byte offsets of its table are worked out here. */
export function onePagePdf(line: string): Buffer {
  // Backslashes and parentheses delimit PDF strings, so "a(b)" is written as "a\(b\)"; a lone
  // bracket would otherwise break the text.
  const safe = line.replace(/[\\()]/g, (ch) => `\\${ch}`);
  const stream = `BT /F1 18 Tf 72 720 Td (${safe}) Tj ET`;
  // An object's number is its position plus one, and references such as `4 0 R` depend on it, so
  // reordering the list means renumbering them.
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>",
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>",
  ];
  let body = "%PDF-1.4\n";
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    // Taken before the object is appended, so it marks where the object starts: 9 for the first,
    // right after the header line. String length equals byte offset because latin1 writes one byte
    // per character.
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Entries must be exactly 20 bytes, hence the padding to ten digits and the space before the
  // newline.
  for (const offset of offsets) body += `${String(offset).padStart(10, "0")} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, "latin1");
}

/** A stand-in screenshot: a header bar, a card and a button, the kind of picture support sends. */
function screenshot(): Buffer {
  const brand: Rgb = [27, 94, 158];
  const page: Rgb = [242, 245, 249];
  const card: Rgb = [255, 255, 255];
  const green: Rgb = [47, 158, 68];
  return pngPicture(240, 160, (x, y) => {
    if (y < 24) return brand;
    // The button lies inside the card, so it is tested within it: (150, 90) is green, (30, 90)
    // card, (10, 90) page.
    if (x > 20 && x < 220 && y > 40 && y < 110) return y > 84 && y < 102 && x > 140 && x < 210 ? green : card;
    return page;
  });
}

/** Demo files are recorded like the demo photo: with size 0, as files the seed placed rather than uploads. */
async function registerFile(db: Database, name: string, mediaType: string, now: number): Promise<void> {
  // A row already holding the name is left as it is.
  await db
    .prepare(
      "INSERT INTO uploads (stored_name, folder, member_id, media_type, size, created_at) VALUES (?, ?, NULL, ?, 0, ?) ON CONFLICT DO NOTHING",
    )
    .run(name, SUPPORT_FOLDER, mediaType, now);
}

export const supportSeed: SeedModule = {
  name: "support",
  async run({ db, settings, now, ids }) {
    const types: number[] = [];
    for (const [i, name] of DEMO_ISSUE_TYPES.entries()) types.push(await addIssueType(db, name, i + 1));
    const [payment, wallet] = [types[0] ?? null, types[2] ?? null];
    // Throws when the members have not been seeded before this module.
    const memberId = requireId({ db, settings, now, ids }, "demoMember");

    const picture = screenshot();
    writeDemoPicture(settings.uploadRoot, SUPPORT_FOLDER, DEMO_SUPPORT_PICTURE, picture);
    await registerFile(db, DEMO_SUPPORT_PICTURE, "image/png", now);
    const pdf = onePagePdf("Tamsora wallet top-up receipt");
    writeDemoPicture(settings.uploadRoot, SUPPORT_FOLDER, DEMO_SUPPORT_DOCUMENT, pdf);
    await registerFile(db, DEMO_SUPPORT_DOCUMENT, "application/pdf", now);

    const topUp = now - 3 * DAY;
    const first = await raiseTicket(
      db,
      {
        memberId,
        issueTypeId: wallet,
        title: "Wallet top-up not shown",
        description: "I paid 500 by UPI yesterday but my wallet balance did not change.",
      },
      topUp,
    );
    await addEntry(
      db,
      first.id,
      { fromSupport: true, description: "Thank you for writing. We have found your payment." },
      topUp + 2 * HOUR,
    );
    await addEntry(
      db,
      first.id,
      { fromSupport: true, description: attachmentAddress(DEMO_SUPPORT_PICTURE) },
      topUp + 2 * HOUR + 60_000,
    );
    await addEntry(
      db,
      first.id,
      { fromSupport: true, description: attachmentAddress(DEMO_SUPPORT_DOCUMENT) },
      topUp + 2 * HOUR + 120_000,
    );
    // Entry times rise from two hours after the ticket to five, so the conversation has a clear
    // order.
    await addEntry(db, first.id, { fromSupport: false, description: "Thanks, I can see it now." }, topUp + 5 * HOUR);
    // The files are the ticket's: served to its member and the desk only.
    await db
      .prepare("UPDATE uploads SET ticket_id = ? WHERE stored_name IN (?, ?)")
      .run(first.id, DEMO_SUPPORT_PICTURE, DEMO_SUPPORT_DOCUMENT);

    const second = now - DAY;
    await raiseTicket(
      db,
      {
        memberId,
        issueTypeId: payment,
        title: "How do I change my UPI app?",
        description: "The payment always opens the same UPI app. Can I choose another one?",
      },
      second,
    );
    // Runs from here, after both tickets, since the module list has no entry for it.
    await addNotificationsSeed(db, now);
  },
};
