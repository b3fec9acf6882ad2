import { getBuildSettings } from "../base/settings.ts";

/** What an upload answered: the HTTP outcome and the JSON body when there was one. */
export interface UploadAnswer {
  readonly ok: boolean;
  readonly status: number;
  readonly statusText: string;
  readonly body: unknown;
}

/** Called as the file travels, with the share sent so far from 0 to 1. */
export type UploadProgress = (sent: number) => void;

export type UploadSender = (address: string, form: FormData, onProgress: UploadProgress) => Promise<UploadAnswer>;

/**
 * A multipart POST that reports how far the file has travelled; fetch cannot report that, the older request
 * object can. The boundary header is the browser's own. A lost connection or the time limit answers status 0.
 */
const xhrSender: UploadSender = (address, form, onProgress) =>
  new Promise((resolve) => {
    const request = new XMLHttpRequest();
    request.open("POST", address);
    request.withCredentials = true;
    request.timeout = getBuildSettings().RequestTimeoutMs;
    request.upload.addEventListener("progress", (event) => {
      if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
    });
    const finish = () => {
      let body: unknown;
      try {
        body = JSON.parse(request.responseText);
      } catch {
        body = undefined;
      }
      const ok = request.status >= 200 && request.status < 300;
      resolve({ ok, status: request.status, statusText: request.statusText, body });
    };
    request.addEventListener("load", finish);
    for (const type of ["error", "timeout", "abort"]) request.addEventListener(type, finish);
    request.send(form);
  });

let sender: UploadSender = xhrSender;

/** Tests swap the network for a scripted one. */
export function setUploadSender(next: UploadSender | null): void {
  sender = next ?? xhrSender;
}

export function postUpload(
  address: string,
  form: FormData,
  onProgress: UploadProgress = () => {},
): Promise<UploadAnswer> {
  return sender(address, form, onProgress);
}

/** The `error` text of a failed upload's body, when it has one. */
export function uploadErrorText(answer: UploadAnswer): string {
  const body = answer.body;
  if (typeof body === "object" && body !== null && "error" in body) {
    const error = (body as { error: unknown }).error;
    return error === null || error === undefined ? "" : String(error);
  }
  return "";
}

/**
 * What to tell the member about an upload that gave no stored name: the service's own text, or `fallback` (never
 * a bare HTTP status text such as "OK" or "Payload Too Large").
 */
export function uploadFailureText(answer: UploadAnswer, fallback: string): string {
  return uploadErrorText(answer).trim() || fallback;
}

/** The stored file name of a successful upload. */
export function storedNameOf(answer: UploadAnswer): string | null {
  const body = answer.body;
  if (typeof body === "object" && body !== null && "Message" in body) {
    const message = (body as { Message: unknown }).Message;
    return typeof message === "string" && message !== "" ? message : null;
  }
  return null;
}
