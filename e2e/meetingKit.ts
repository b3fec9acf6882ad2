import { createServer } from "node:net";
import { serve } from "@hono/node-server";
import { Hono } from "hono";

/** What the stand-in serves at /external_api.js: a working kit, a failing address, or a script with no kit. */
export type KitMode = "kit" | "missing" | "noKit";

export interface KitStandIn {
  readonly origin: string;
  /** Paths asked of the stand-in, in order. */
  readonly asked: string[];
  mode: KitMode;
  close(): Promise<void>;
}

/** One meeting the stand-in's kit opened, as the page handed it over. */
export interface OpenedMeeting {
  readonly domain: string;
  readonly roomName: string;
  readonly parent: string;
  readonly noSSL?: boolean;
  readonly userInfo: { readonly displayName: string };
  readonly configOverwrite: Record<string, unknown>;
  readonly commands: unknown[][];
}

/**
 * The meeting service's web kit in small: it records the options the launcher hands it on `window.__meetingKit`,
 * frames the room from its own origin as the real one does, lets a test fire the meeting's events, and notes in
 * the tab's session store that it was disposed (the page is gone by the time a test could look).
 */
const KitScript = `
window.JitsiMeetExternalAPI = function (domain, options) {
  var kit = (window.__meetingKit = window.__meetingKit || { meetings: [] });
  var listeners = {};
  var record = {
    domain: domain,
    roomName: options.roomName,
    parent: options.parentNode && options.parentNode.id,
    noSSL: options.noSSL,
    userInfo: options.userInfo,
    configOverwrite: options.configOverwrite,
    commands: []
  };
  kit.meetings.push(record);
  kit.fire = function (event, payload) {
    (listeners[event] || []).forEach(function (listener) { listener(payload || {}); });
  };
  var frame = document.createElement("iframe");
  frame.src = (options.noSSL ? "http" : "https") + "://" + domain + "/" + encodeURIComponent(options.roomName);
  frame.title = "Meeting";
  frame.allow = "camera; microphone";
  options.parentNode.appendChild(frame);
  this.addListener = function (event, listener) { (listeners[event] = listeners[event] || []).push(listener); };
  this.executeCommand = function () { record.commands.push(Array.prototype.slice.call(arguments)); };
  this.dispose = function () {
    sessionStorage.setItem("meetingKitDisposed", String(kit.meetings.length));
    frame.remove();
  };
};
`;

/** A port free on loopback now, so a build can name it before the stand-in listens there. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export async function startKitStandIn(port: number): Promise<KitStandIn> {
  const asked: string[] = [];
  const standIn = { mode: "kit" as KitMode };
  const app = new Hono();
  app.use(async (c, next) => {
    asked.push(new URL(c.req.url).pathname);
    await next();
  });
  app.get("/external_api.js", (c) => {
    if (standIn.mode === "missing") return c.text("no such file", 404);
    const body = standIn.mode === "kit" ? KitScript : "window.somethingElse = 1;";
    return c.body(body, 200, { "Content-Type": "text/javascript; charset=utf-8", "Cache-Control": "no-store" });
  });
  app.get("/:room", (c) => c.html('<!doctype html><html lang="en"><title>Meeting</title><p>Meeting room</p></html>'));
  const server = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
    const s = serve({ fetch: app.fetch, port, hostname: "127.0.0.1" }, () => resolve(s));
    s.once("error", reject);
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    asked,
    get mode() {
      return standIn.mode;
    },
    set mode(value: KitMode) {
      standIn.mode = value;
    },
    close: () =>
      new Promise<void>((resolve) => {
        if ("closeAllConnections" in server) server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
