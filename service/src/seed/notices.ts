/*
 * Posts two notices of different kinds with the same timestamp, the first with markup in its
 * title, message and button.
 */
import { addNotice } from "../notices/notices.ts";
import type { SeedModule } from "./seed.ts";

export const noticesSeed: SeedModule = {
  name: "notices",
  async run({ db, now }) {
    await addNotice(
      db,
      {
        kind: "NewMessage",
        title: "Welcome to <b>Tamsora</b>",
        message:
          "<p>New investment packages are live. Open <strong>Packages</strong> on your dashboard to see them.</p>",
        button: '<a class="btn btn-success" href="tel:+911800000000">Call us</a>',
      },
      now,
    );
    // Has no `button`, and its markup is limited to one bold phrase in the message.
    await addNotice(
      db,
      {
        kind: "Home",
        title: "Pay by UPI",
        message: "Add money to your wallet from <b>My Wallet</b> with any UPI app.",
      },
      now,
    );
  },
};
