import { Messages } from "../base/messages.ts";
import { mainSettings } from "../base/settings.ts";
import { removeAllPreloaders, showPreloader } from "../platform/overlay.ts";
import { toast } from "../platform/toast.ts";
import { isOnline, send } from "./http.ts";
import {
  type ErrorBody,
  errorText,
  firstRecord,
  JsonContentType,
  messageOf,
  type ParamRecord,
  procedureBody,
  type ResultRecord,
  type ResultSet,
  statusOf,
  toErrorBody,
  toResultSet,
} from "./procedureCall.ts";

/** F puts the full-screen overlay up while the call is out; N shows nothing. */
export type OverlayVariant = "F" | "N";
/** E shows the error body, G the generic text, S nothing. */
export type FailureVariant = "E" | "G" | "S";

export interface Variants {
  readonly overlay: OverlayVariant;
  readonly failure: FailureVariant;
}

export interface AsyncHandlers {
  readonly onSuccess?: (answer: ResultSet) => void | Promise<void>;
  readonly onFailure?: (body: ErrorBody | undefined) => void;
  readonly onComplete?: () => void;
}

/** What to send: a procedure call, or another endpoint under the API root with a body of its own. */
export type AsyncRequest =
  | { readonly procName: string; readonly Para?: ParamRecord }
  | { readonly endpoint: string; readonly body: BodyInit; readonly contentType?: string };

class CallFailure extends Error {
  constructor(readonly body: ErrorBody | undefined) {
    super("call failed");
  }
}

function requestOf(request: AsyncRequest): [string, RequestInit] {
  if ("procName" in request) {
    return [
      `${mainSettings.apiURL}ExecuteProcedure`,
      {
        method: "POST",
        headers: { "Content-Type": JsonContentType },
        body: procedureBody(request.procName, request.Para),
      },
    ];
  }
  const headers: Record<string, string> = request.contentType ? { "Content-Type": request.contentType } : {};
  return [`${mainSettings.apiURL}${request.endpoint}`, { method: "POST", headers, body: request.body }];
}

async function answerOf(response: Response): Promise<unknown> {
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new CallFailure(undefined);
  }
  if (!response.ok) throw new CallFailure(toErrorBody(parsed));
  return parsed;
}

function reportFailure(variant: FailureVariant, body: ErrorBody | undefined): void {
  if (variant === "G") toast.error(Messages.genericFailure);
  else if (variant === "E" && body) toast.error(errorText(body));
}

/**
 * The asynchronous call pattern shared by every screen: overlay, send, hand the parsed answer over,
 * report a failure by the screen's variant, and always complete. Resolves once the call has completed.
 */
export async function callAsync(request: AsyncRequest, variants: Variants, handlers: AsyncHandlers): Promise<void> {
  if (variants.overlay === "F") showPreloader();
  try {
    if (!isOnline()) throw new CallFailure(undefined);
    const [address, init] = requestOf(request);
    let parsed: unknown;
    try {
      parsed = await answerOf(await send(address, init));
    } catch (error) {
      throw error instanceof CallFailure ? error : new CallFailure(undefined);
    }
    // A procedure answer that is not a list of records is as unusable as "NoRecord"; other endpoints answer their own shapes.
    const answer = "procName" in request ? toResultSet(parsed) || "NoRecord" : (parsed as ResultSet);
    await handlers.onSuccess?.(answer);
  } catch (error) {
    if (!(error instanceof CallFailure)) throw error;
    reportFailure(variants.failure, error.body);
    handlers.onFailure?.(error.body);
  } finally {
    if (variants.overlay === "F") removeAllPreloaders();
    handlers.onComplete?.();
  }
}

export interface ActionHandlers {
  /** Runs after the success toast with the first record of the answer. */
  readonly onSuccess?: (record: ResultRecord, answer: ResultSet) => void | Promise<void>;
  readonly onRefusal?: (record: ResultRecord) => void;
  readonly onFailure?: (body: ErrorBody | undefined) => void;
  readonly onComplete?: () => void;
  /** The member that carries the text to show; the withdrawal answer spells it `Msg`. */
  readonly messageMember?: string;
  /** When false the success toast is left to the caller. */
  readonly successToast?: boolean;
  /** When given, a status that is neither success nor refusal shows this text instead of the answer's own. */
  readonly otherStatusText?: string;
}

/**
 * An action: the answer must begin with a status record. Success shows its text as a success toast,
 * any other status an error toast; an answer without a status record ends quietly.
 */
export function callAction(request: AsyncRequest, variants: Variants, handlers: ActionHandlers = {}): Promise<void> {
  const member = handlers.messageMember ?? "msg";
  return callAsync(request, variants, {
    onSuccess: async (answer) => {
      const record = firstRecord(answer);
      // Without a status record the answer cannot be used; any status other than success is a refusal.
      if (!record || record.StatusCode === undefined || record.StatusCode === null) return;
      const status = statusOf(record);
      if (status === "success") {
        if (handlers.successToast !== false) toast.success(messageOf(record, member));
        await handlers.onSuccess?.(record, answer);
      } else if (status === "none" && handlers.otherStatusText !== undefined) {
        toast.error(handlers.otherStatusText);
        handlers.onRefusal?.(record);
      } else {
        toast.error(messageOf(record, member));
        handlers.onRefusal?.(record);
      }
    },
    ...(handlers.onFailure ? { onFailure: handlers.onFailure } : {}),
    ...(handlers.onComplete ? { onComplete: handlers.onComplete } : {}),
  });
}
