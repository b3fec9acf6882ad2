import pino from "pino";

export type Logger = pino.Logger;

export const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/**
 * Fields that must never reach a log, whatever object is logged by mistake: credentials, tokens and account
 * numbers under the names the service and the app use for them. Request lines log none of these in the first place.
 */
const NEVER_LOGGED = [
  "password",
  "Password",
  "LoginPassword",
  "OldPassword",
  "NewPassword",
  "token",
  "Token",
  "cookie",
  "Cookie",
  "authorization",
  "Authorization",
  "secret",
  "otp",
  "OTP",
  "AccountNo",
  "AccountNumber",
  "headers",
  "body",
  "para",
];

/** JSON lines, one object each, at `level`, to standard output unless another destination is given. */
export function createLogger(level: LogLevel = "info", destination?: pino.DestinationStream): Logger {
  return pino(
    {
      level,
      base: undefined,
      timestamp: pino.stdTimeFunctions.isoTime,
      redact: { paths: [...NEVER_LOGGED, ...NEVER_LOGGED.map((key) => `*.${key}`)], censor: "[removed]" },
    },
    destination,
  );
}

/**
 * The logger of the per-call lines: the same names removed, at the top level only. A call's line is one flat
 * record, so that is everywhere such a name can stand in it, and checking the nested paths as well would cost
 * every call several times what writing its line does.
 */
export function flatLines(logger: Logger): Logger {
  return logger.child({}, { redact: { paths: [...NEVER_LOGGED], censor: "[removed]" } });
}

/** The logger of services nobody asked to log: tests stay quiet. */
export const QUIET: Logger = pino({ level: "silent" });
