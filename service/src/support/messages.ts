/** The support desk's texts, shown to members as `msg`. */
export const SUPPORT_MSG = {
  // With the number ticketNumber makes for id 42, this begins "Ticket TS-000042 generated
  // successfully."
  generated: (ticketNo: string) => `Ticket ${ticketNo} generated successfully. We will get back to you soon.`,
  titleRequired: "Please enter the title of your ticket.",
  // The caller passes the bound, so the text follows limits.ts; TITLE_MAX gives "at most 100
  // characters".
  titleTooLong: (max: number) => `The title may have at most ${max} characters.`,
  descriptionRequired: "Please describe the issue.",
  descriptionTooLong: (max: number) => `The message may have at most ${max} characters.`,
  issueTypeUnknown: "Please choose an issue type from the list.",
  replyRequired: "Please type a message.",
  replySent: "Message sent.",
  ticketNotFound: "This ticket was not found.",
  // ticketsInLastHour counts a sliding 60 minutes, so room appears an hour after the oldest
  // counted ticket, not when the clock strikes.
  tooManyTickets: (max: number) =>
    `You can raise at most ${max} tickets an hour. Please try again later, or write on one of your open tickets.`,
  // repliesInLastHour leaves out each new ticket's first message.
  tooManyReplies: (max: number) => `You can send at most ${max} messages an hour. Please try again later.`,
  attachmentNotFound: "The attachment was not found. Please attach the file again.",
  notificationNotFound: "This notification was not found.",
  markedRead: "Marked as read.",
  ticketClosed: "This ticket is closed. Please generate a new ticket if you still need help.",
} as const;
